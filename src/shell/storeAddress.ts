/**
 * The address of a store file from the host and path an item's field holds without a scheme (`smallimage`,
 * `largeimage`, `digfile`): "http://" before it. Every screen builds a picture's address this way, so that the
 * picture kept for offline use under that address is the one each screen loads.
 */
export function storeAddress(hostAndPath: string): string {
  return `http://${hostAndPath}`;
}
