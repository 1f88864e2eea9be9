// "Your Businesses": the list and the deletion of a business, loaded on first use.
import "../styles/listings.css";

export { loadBusinessList } from "./business-list";
export { deleteBusiness } from "./wizard";
