// The day helpers are shared with the page; these names are the store's.
export { localDay as dayRange, localDateKey as localDateText } from '../../contract/local-day';
