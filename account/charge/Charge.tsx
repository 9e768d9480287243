/*
 * Lets a member pick a coin plan, shows the bank account and the price to deposit, and files a
 * charge request that an operator confirms by hand. The chosen plan index and the depositor name
 * are the form's state; price and label are derived from the plan at render time. Once the request
 * is stored, the credited amount goes into state and the form gives way to a receipt. The
 * receipt's button leads either back to a member's profile or to the previous screen, depending on
 * the return id taken from the route.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { usePrefilledText } from '@/account/prefill';
import { SelfAccent } from '@/account/SelfAccent';
import {
  CHARGE_PLANS,
  COIN_PRICE,
  DEPOSIT_ACCOUNT,
  creditedBuddies,
  formatWon,
  priceFor,
  useCreateChargeRequest,
  useDepositorName,
  type ChargePlan,
} from '@/account/wallet';
import { BackHeader } from '@/ui/BackHeader';
import { COIN_NAME } from '@/profiles/options';
import { useAuth } from '@/shell/auth/AuthProvider';
import { useGoBack } from '@/shell/navigation/useGoBack';
import { Button } from '@/ui/Button';
import { alertAsync } from '@/ui/dialogs';
import { useColors } from '@/ui/theme';

import { DepositBox, DepositorNameField, alertMissingDepositor } from './DepositBox';

/**
 * Keeps the bonus apart from the base amount instead of adding them up: a plan of 50 with a bonus
 * of 5 reads "50 + 5" and then the coin name, while one with no bonus or a bonus of 0 reads just
 * "50" and the name.
 */
export function planCoinsLabel(plan: ChargePlan): string {
  const bonus = plan.bonus ?? 0;
  return bonus > 0 ? `${plan.buddies} + ${bonus} ${COIN_NAME}` : `${plan.buddies} ${COIN_NAME}`;
}

/**
 * A returnTo id changes two things, both after a request was filed: the label of the receipt's
 * button and where that button leads. The header's back arrow ignores it.
 */
export function ChargeContent({ returnTo }: { returnTo?: string }) {
  const c = useColors();
  const router = useRouter();
  const goBack = useGoBack('/profile');
  const { user } = useAuth();
  const userId = user?.id;
  const saved = useDepositorName(userId);
  const create = useCreateChargeRequest(userId);
  const [planIndex, setPlanIndex] = useState(0);
  // The stored depositor name is handed to the text hook as the prefill; what submit sends is the
  // text in the field, not the stored name.
  const [name, setName] = usePrefilledText(saved.data);
  // Null means the form is showing; a number means the request was accepted and is the coin amount
  // printed on the receipt.
  const [filed, setFiled] = useState<number | null>(null);

  // Index 0 is preselected, so CHARGE_PLANS needs at least one entry or the next line reads from
  // undefined.
  const plan = CHARGE_PLANS[planIndex];
  // The same value goes into the deposit hint and into the request, so the member is told to pay
  // exactly the amount that is filed.
  const price = priceFor(plan.buddies, plan.discount);

  const submit = async () => {
    const trimmed = name.trim();
    // A name of blanks counts as missing, the same test that disables the button, and the trimmed
    // form is what gets sent.
    if (!trimmed) {
      await alertMissingDepositor();
      return;
    }
    // Computed once before the request, so the amount filed and the amount on the receipt cannot
    // differ.
    const buddies = creditedBuddies(plan);
    try {
      // mutateAsync rejects on failure, which is what leads into the catch; mutate would return at
      // once and the receipt would appear before the outcome is known.
      await create.mutateAsync({ buddies, amount: price, depositorName: trimmed });
    } catch {
      // the form keeps the plan and the name, so the member can press again
      await alertAsync('알림', '신청에 실패했어요. 다시 시도해 주세요.');
      return;
    }
    // Reached after a successful request; this is the step that swaps the form for the receipt.
    setFiled(buddies);
  };

  const done = () => {
    // Replace drops this screen from the history, so going back from the profile does not land on
    // the receipt. The resume value travels along as a route param, and the cast switches off the
    // type check of the route.
    if (returnTo) router.replace({ pathname: '/member/[id]', params: { id: String(returnTo), resume: 'unlock' } } as never);
    else goBack();
  };

  return (
    <SafeAreaView style={[styles.page, { backgroundColor: c.bg }]} edges={['top', 'bottom']}>
      <BackHeader title={`${COIN_NAME} 충전`} onBack={goBack} />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        {filed !== null ? (
          <View style={styles.done}>
            <Text style={[styles.doneTitle, { color: c.text }]}>입금 확인 요청이 접수됐어요 ✅</Text>
            <Text style={[styles.doneText, { color: c.sub }]}>
              {`운영자가 입금을 확인하면 ${filed} ${COIN_NAME}가 충전됩니다. 잠시만 기다려 주세요.`}
            </Text>
            <Button title={returnTo ? '확인 (프로필로 돌아가기)' : '확인'} onPress={done} />
          </View>
        ) : (
          <>
            <Text style={[styles.price, { color: c.text }]}>{`1 ${COIN_NAME} = ${formatWon(COIN_PRICE)}원`}</Text>
            <Text style={[styles.label, { color: c.text }]}>충전 플랜</Text>
            {CHARGE_PLANS.map((p, i) => {
              // Selection is compared by position, while the React key is the coin amount, so two
              // plans with equal buddies would clash as keys.
              const selected = i === planIndex;
              const bonus = p.bonus ?? 0;
              return (
                <Pressable
                  key={p.buddies}
                  accessibilityRole="radio"
                  accessibilityState={{ selected }}
                  onPress={() => setPlanIndex(i)}
                  style={[
                    styles.plan,
                    { borderColor: selected ? c.primary : c.border, backgroundColor: selected ? c.selectedBg : c.card },
                  ]}
                >
                  <View style={[styles.radio, { borderColor: selected ? c.primary : c.border }]}>
                    {selected && <View style={[styles.dot, { backgroundColor: c.primary }]} />}
                  </View>
                  <Text style={[styles.planCoins, { color: c.text }]}>{planCoinsLabel(p)}</Text>
                  <View style={styles.gap} />
                  <Text style={[styles.planPrice, { color: c.text }]}>{`${formatWon(priceFor(p.buddies, p.discount))}원`}</Text>
                  {bonus > 0 && (
                    <Text style={[styles.bonus, { color: c.primary }]}>{`+${bonus} 보너스`}</Text>
                  )}
                </Pressable>
              );
            })}
            <DepositBox hint={`위 계좌로 ${formatWon(price)}원 입금 후 "입금했어요"를 눌러주세요.`} />
            <DepositorNameField value={name} onChangeText={setName} />
            <Button
              title="입금했어요 (충전 요청)"
              onPress={submit}
              loading={create.isPending}
              disabled={!name.trim()}
            />
            <Text style={[styles.note, { color: c.sub }]}>
              {`※ ${DEPOSIT_ACCOUNT.bank} 입금 자동 확인은 불가능해, 운영자가 입금을 직접 확인 후 충전합니다.`}
            </Text>
          </>
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

export function Charge() {
  // A repeated query parameter arrives as an array and an empty one as ''; both become undefined
  // below, so the content sees either a usable id or none.
  const { return_to } = useLocalSearchParams<{ return_to?: string }>();
  return (
    <SelfAccent>
      <ChargeContent returnTo={typeof return_to === 'string' && return_to ? return_to : undefined} />
    </SelfAccent>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { padding: 20, gap: 14, flexGrow: 1 },
  price: { fontSize: 16, fontWeight: '700' },
  label: { fontSize: 15, fontWeight: '600', marginTop: 4 },
  plan: { flexDirection: 'row', alignItems: 'center', borderWidth: 1.5, borderRadius: 14, padding: 14, gap: 10 },
  radio: { width: 20, height: 20, borderRadius: 10, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5 },
  planCoins: { fontSize: 16, fontWeight: '700' },
  gap: { flex: 1 },
  planPrice: { fontSize: 16, fontWeight: '700' },
  bonus: { fontSize: 12, fontWeight: '700' },
  note: { fontSize: 12, lineHeight: 18 },
  done: { gap: 14, paddingTop: 24 },
  doneTitle: { fontSize: 20, fontWeight: '800' },
  doneText: { fontSize: 15, lineHeight: 22 },
});
