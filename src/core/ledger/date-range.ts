// Start inclusive, end exclusive, both at local midnight.
export type DateRange = { readonly start: Date; readonly end: Date };
