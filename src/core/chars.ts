/** Length in characters as a member counts them (code points), so "₹" or an emoji is one. */
export function chars(text: string): number {
  return [...text].length;
}
