/** Highest `orderid` first, compared as text, character by character ("9" stands before "10"). */
export function byOrderIdDescending(
  a: { readonly orderid: string },
  b: { readonly orderid: string },
): number {
  return a.orderid < b.orderid ? 1 : a.orderid > b.orderid ? -1 : 0;
}
