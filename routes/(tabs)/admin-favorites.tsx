/*
 * Renders the operator's favorites view without passing it any props.
 */
import { AdminFavorites } from '@/operator/members/AdminFavorites';

export default function AdminFavoritesRoute() {
  return <AdminFavorites />;
}
