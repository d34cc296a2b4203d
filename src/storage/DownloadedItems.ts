/** The fields of a library entry, in the order they are written to the saved-list file. */
export const DOWNLOADED_ITEMS_FIELDS = [
  'customerid',
  'url',
  'itemno',
  'qty',
  'price',
  'id',
  'orderid',
  'billemail',
  'name',
  'description',
  'smallimage',
  'largeimage',
  'shortdesc',
  'digfile',
  'origUrl',
] as const;

export type DownloadedItemsField = (typeof DOWNLOADED_ITEMS_FIELDS)[number];

/** One library entry: fifteen text fields. */
export type DownloadedItems = Record<DownloadedItemsField, string>;

/** A library entry with every field empty except those given. */
export function makeDownloadedItems(values: Partial<DownloadedItems> = {}): DownloadedItems {
  const entry = {} as DownloadedItems;
  for (const field of DOWNLOADED_ITEMS_FIELDS) entry[field] = values[field] ?? '';
  return entry;
}
