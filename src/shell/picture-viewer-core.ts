// The viewer itself and its look, loaded only when a picture is first opened.
import "photoswipe/style.css";

export { default } from "photoswipe";
