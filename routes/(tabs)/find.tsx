/*
 * Hands the discovery deck component straight on, with no wrapper.
 */
import { Find } from '@/discovery/deck/Find';

export default Find;
