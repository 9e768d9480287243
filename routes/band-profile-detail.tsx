/*
 * Reduces the query parameters to single values and hands them to the band profile screen.
 */
import { useLocalSearchParams } from 'expo-router';

import { BandProfileDetail } from '@/operator/band-detail/BandProfileDetail';

type Params = { id?: string; genderTab?: string; sourceId?: string; q?: string; verdict?: string };

/**
 * A repeated key arrives as an array: ?q=a&q=b gives 'a'; undefined passes through.
 */
const one = (v: string | string[] | undefined) => (Array.isArray(v) ? v[0] : v);

export default function BandProfileDetailRoute() {
  const p = useLocalSearchParams<Params>();
  return (
    <BandProfileDetail
      params={{ id: one(p.id), genderTab: one(p.genderTab), sourceId: one(p.sourceId), q: one(p.q), verdict: one(p.verdict) }}
    />
  );
}
