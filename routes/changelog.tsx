/*
 * Serves the changelog page by rendering the Changelog screen without props.
 */
import { Changelog } from '@/operator/changelog/Changelog';

export default function ChangelogRoute() {
  return <Changelog />;
}
