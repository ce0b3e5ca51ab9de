// What the data layer says when a bounded wait (`withDeadline`, in the platform layer) ends offline.
import { dataCatalogue } from './messages';

/** What the rider reads when a write that must reach the server now cannot. */
export const OFFLINE_MESSAGE = dataCatalogue.offline;
