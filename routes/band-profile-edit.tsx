/*
 * Opens the band profile editor; a missing or repeated id becomes an empty string.
 */
import { useLocalSearchParams } from 'expo-router';

import { BandProfileEdit } from '@/operator/band-edit/BandProfileEdit';

export default function BandProfileEditRoute() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return <BandProfileEdit id={typeof id === 'string' ? id : ''} />;
}
