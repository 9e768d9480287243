// The field and send button of the chat screens, and the one way they send: trim, clear at
// once, give the text back when the send fails.
import { useMemo, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useColors, type ColorPalette } from '@/ui';

import { sendButtonState } from './chatRules';

type SendOperation = { mutateAsync: (body: string) => Promise<unknown>; isPending: boolean };

export function useComposer(
  send: SendOperation,
  { onType, onSent }: { onType?: () => void; onSent?: () => void } = {},
) {
  const [text, setText] = useState('');
  const onChangeText = (t: string) => {
    setText(t);
    onType?.();
  };
  const onSend = async () => {
    const body = text.trim();
    if (!body || send.isPending) return;
    setText('');
    try {
      await send.mutateAsync(body);
    } catch {
      // The screen says nothing; the text comes back to send again.
      setText(body);
      return;
    }
    onSent?.();
  };
  return { text, onChangeText, onSend, button: sendButtonState(text, send.isPending) };
}

export type Composer = ReturnType<typeof useComposer>;

export function ComposerBar({
  composer,
  placeholder,
  leading,
  sendOnSubmit = false,
}: {
  composer: Composer;
  placeholder: string;
  /** Drawn left of the field, such as the operators' share button. */
  leading?: ReactNode;
  /** The keyboard's submit key sends as the button does. */
  sendOnSubmit?: boolean;
}) {
  const c = useColors();
  const styles = useMemo(() => makeStyles(c), [c]);
  const { text, onChangeText, onSend, button } = composer;
  return (
    <View style={styles.inputBar}>
      {leading}
      <TextInput
        style={styles.input}
        value={text}
        onChangeText={onChangeText}
        onSubmitEditing={sendOnSubmit ? () => void onSend() : undefined}
        placeholder={placeholder}
        placeholderTextColor={c.sub}
        multiline
      />
      <Pressable
        onPress={onSend}
        disabled={button.disabled}
        accessibilityRole="button"
        accessibilityState={{ disabled: button.disabled }}
        style={[styles.send, { opacity: button.dimmed ? 0.4 : 1 }]}
      >
        <Text style={styles.sendText}>전송</Text>
      </Pressable>
    </View>
  );
}

function makeStyles(c: ColorPalette) {
  return StyleSheet.create({
    inputBar: {
      flexDirection: 'row',
      alignItems: 'flex-end',
      gap: 8,
      padding: 8,
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: c.border,
      backgroundColor: c.card,
    },
    input: {
      flex: 1,
      maxHeight: 120,
      minHeight: 40,
      paddingHorizontal: 12,
      paddingVertical: 8,
      borderRadius: 20,
      backgroundColor: c.fieldBg,
      color: c.text,
      fontSize: 15,
    },
    send: {
      height: 40,
      paddingHorizontal: 16,
      borderRadius: 20,
      backgroundColor: c.primary,
      alignItems: 'center',
      justifyContent: 'center',
    },
    sendText: { color: '#FFFFFF', fontWeight: '700', fontSize: 15 },
  });
}
