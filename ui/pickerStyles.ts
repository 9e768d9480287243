import { StyleSheet } from 'react-native';

// Shared look of the kit's picker fields and their sheet headers.
export const pickerStyles = StyleSheet.create({
  field: { gap: 8 },
  label: { fontSize: 17, fontWeight: '600' },
  box: {
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  boxText: { fontSize: 18, flex: 1 },
  error: { fontSize: 15 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 18,
    paddingVertical: 14,
    borderBottomWidth: 1,
  },
  cancel: { fontSize: 16 },
  title: { fontSize: 16, fontWeight: '700' },
  ok: { fontSize: 16, fontWeight: '800' },
});
