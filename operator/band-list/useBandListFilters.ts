import AsyncStorage from '@react-native-async-storage/async-storage';
import { useCallback, useEffect, useState } from 'react';

import {
  BAND_FILTER_STORAGE,
  isBandGenderTab,
  isBandVerdictTab,
  type BandGenderTab,
  type BandVerdictTab,
} from './bandListRules';

// The filters are a convenience: a device that cannot store them starts from the defaults.
const ignore = () => undefined;

/** Gender, source and verdict of the band list, restored from the device once per mount. */
export function useBandListFilters() {
  const [genderTab, setGender] = useState<BandGenderTab>('all');
  const [sourceId, setSource] = useState<string | null>(null);
  const [verdictTab, setVerdict] = useState<BandVerdictTab>('all');

  useEffect(() => {
    // Each stored value applies when its own read ends, even over a choice made meanwhile.
    AsyncStorage.getItem(BAND_FILTER_STORAGE.gender).then((v) => {
      if (isBandGenderTab(v)) setGender(v);
    }, ignore);
    AsyncStorage.getItem(BAND_FILTER_STORAGE.source).then((v) => {
      if (v) setSource(v);
    }, ignore);
    AsyncStorage.getItem(BAND_FILTER_STORAGE.verdict).then((v) => {
      if (isBandVerdictTab(v)) setVerdict(v);
    }, ignore);
  }, []);

  const setGenderTab = useCallback((tab: BandGenderTab) => {
    setGender(tab);
    AsyncStorage.setItem(BAND_FILTER_STORAGE.gender, tab).catch(ignore);
  }, []);

  const setSourceId = useCallback((id: string | null) => {
    setSource(id);
    (id
      ? AsyncStorage.setItem(BAND_FILTER_STORAGE.source, id)
      : AsyncStorage.removeItem(BAND_FILTER_STORAGE.source)
    ).catch(ignore);
  }, []);

  const setVerdictTab = useCallback((key: BandVerdictTab) => {
    setVerdict(key);
    AsyncStorage.setItem(BAND_FILTER_STORAGE.verdict, key).catch(ignore);
  }, []);

  return { genderTab, sourceId, verdictTab, setGenderTab, setSourceId, setVerdictTab };
}
