/*
 * Renders the support list tab; the SupportList screen gets no props.
 */
import { SupportList } from '@/messaging/inbox/SupportList';

export default function SupportListRoute() {
  return <SupportList />;
}
