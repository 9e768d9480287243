/*
 * Renders one admin chat; roomId is not passed down as a prop.
 */
import { AdminChatView } from '@/operator/chats/AdminChats';

export default function AdminChatRoute() {
  return <AdminChatView />;
}
