/*
 * Serves the admin view of member posts, passing no props.
 */
import { AdminMemberPosts } from '@/operator/posts/AdminMemberPosts';

export default function AdminMemberPostsRoute() {
  return <AdminMemberPosts />;
}
