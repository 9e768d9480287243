/*
 * Serves the admin chat list by rendering AdminChats without props.
 */
import { AdminChats } from '@/operator/chats/AdminChats';

export default function AdminChatsRoute() {
  return <AdminChats />;
}
