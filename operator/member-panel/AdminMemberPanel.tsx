/*
 * Combines the page's member row with fresher reads from panelData and turns the operator's
 * presses into server writes. Most writes go the same way: ask, await the mutation, then report;
 * approval, charges and coin changes also invalidate the cached queries, so new numbers come from
 * the server and are not worked out here. A failed write returns early and leaves open dialogs and
 * typed text alone. The inputs of the amount dialog and the introduction sheet are state of this
 * component, so both children are controlled and hold no text themselves.
 */
import { useRouter, type Href } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { useAdminFavoriteIds, useIntroduceMember, useToggleAdminFavorite } from '@/messaging/adminMembers';
import type { ProfileRow } from '@/profiles/schema';
import { alertAsync, confirmAsync } from '@/ui/dialogs';
import { useColors } from '@/ui/theme';

import { AmountDialog, type AmountMode } from './AmountDialog';
import { IntroSheet } from './IntroSheet';
import { usePanelActions, usePanelFresh, usePanelStats, usePendingCharges, useRefreshAll, type PendingCharge } from './panelData';
import { chargeQuestion, panelValues, parseCoinAmount } from './panelRules';
import { usePanelStyles } from './panelStyles';

/** The operators' card on a member's page: counts, star, approval, charges, coins, introductions. */
export function AdminMemberPanel({ p }: { p: ProfileRow }) {
  const c = useColors();
  const styles = usePanelStyles();
  const router = useRouter();
  const uid = p.user_id;
  // An empty nickname falls back as well as null, since || is used.
  const name = p.nickname || '회원';

  const fresh = usePanelFresh(uid);
  const charges = usePendingCharges(uid);
  const stats = usePanelStats(uid);
  const favoriteIds = useAdminFavoriteIds(true);
  const toggleStar = useToggleAdminFavorite();
  const introduce = useIntroduceMember();
  const { approval, charge, grant, refund } = usePanelActions(uid);
  const refreshAll = useRefreshAll(uid);

  // Shared by charge approvals and the amount dialog, so one running coin operation disables the
  // buttons of both. Approval and introduction go by their mutation's own isPending.
  const [busy, setBusy] = useState(false);
  // Null means closed. Otherwise it selects the dialog's wording and the RPC used on submit.
  const [mode, setMode] = useState<AmountMode | null>(null);
  const [amount, setAmount] = useState('');
  const [reason, setReason] = useState('');
  const [introOpen, setIntroOpen] = useState(false);
  const [note, setNote] = useState('');
  const [search, setSearch] = useState('');

  // Fresh data is undefined while loading and null after a failed read; the page row stands in.
  // With 4 on the page and 12 from the server, the card shows 4 and then 12.
  const { balance, approved } = panelValues(p, fresh.data);
  // Shows an empty star until the favourite ids have loaded.
  const starred = favoriteIds.data?.has(uid) ?? false;
  // Loading and a failed read both end up as an empty list, which hides the charge box.
  const pending = charges.data ?? [];

  const onToggleApprove = async () => {
    // The question and the write use the same value, the one on screen when pressed. A refetch
    // that lands while the dialog is open cannot turn an agreed withdrawal into an approval: shown
    // true always writes false.
    const shown = approved;
    const ok = shown
      ? await confirmAsync('승인 취소', `${name}님의 승인을 취소할까요?`, '승인 취소', '닫기')
      : await confirmAsync('가입 승인', `${name}님의 가입을 승인할까요? 승인되면 회원에게 알림이 가요.`, '승인', '닫기');
    if (!ok) return;
    try {
      // mutateAsync rejects on failure, which the catch relies on; mutate would return at once and
      // let refreshAll run before the write is done.
      await approval.mutateAsync(!shown);
    } catch {
      await alertAsync('알림', '처리에 실패했어요.');
      return;
    }
    refreshAll();
  };

  const onApproveCharge = async (req: PendingCharge) => {
    const ok = await confirmAsync('충전 승인', chargeQuestion(req), '승인', '닫기');
    if (!ok) return;
    // Set only after the operator agrees, so a declined question has nothing to undo.
    setBusy(true);
    try {
      // The inner try covers the RPC alone, so only its failure is reported as a failed charge.
      // The outer finally releases busy on both ways out, including the early return.
      try {
        await charge.mutateAsync(req.id);
      } catch {
        await alertAsync('알림', '충전 승인에 실패했어요.');
        return;
      }
      // Starts the refetch before the alert is awaited, so the approved request can leave the list
      // while the message is still up.
      refreshAll();
      await alertAsync('충전 완료', `${req.buddies}버디를 충전했어요.`);
    } finally {
      setBusy(false);
    }
  };

  const openDialog = (m: AmountMode) => {
    setAmount('');
    // Only the refund form shows a reason, so a grant does not need to reset it.
    if (m === 'refund') setReason('');
    setMode(m);
  };

  const onSubmitModal = async () => {
    const n = parseCoinAmount(amount);
    // Returns before busy is set and leaves the dialog open. For example, 1,000 parses to 1000 and
    // goes on, while 0 gives null and stops here.
    if (n === null) {
      await alertAsync('알림', '버디 수를 입력해 주세요.');
      return;
    }
    setBusy(true);
    try {
      try {
        if (mode === 'refund') await refund.mutateAsync({ n, reason });
        else await grant.mutateAsync(n);
      } catch {
        await alertAsync('알림', '처리에 실패했어요.');
        return;
      }
      // mode is the value from the render in which submit was pressed, so closing the dialog
      // during the request changes neither the RPC chosen nor this message.
      if (mode === 'refund') await alertAsync('환불 완료', `${n}버디를 환불했어요.`);
      else await alertAsync('지급 완료', `${n}버디를 지급했어요.`);
      // Reached only after success; on failure the dialog keeps its amount and reason for another
      // try.
      setMode(null);
      setAmount('');
      setReason('');
      refreshAll();
    } finally {
      setBusy(false);
    }
  };

  const onIntroduce = async (targetId: string, targetNick: string | null) => {
    const ok = await confirmAsync(
      '회원 소개',
      `${name}님을 ${targetNick || '이 회원'}님에게 소개할까요?\n상대에게 알림과 함께 ${name}님 프로필이 전달돼요.`,
      '소개하기',
      '취소',
    );
    if (!ok) return;
    try {
      // The note goes out exactly as typed, with its outer spaces.
      await introduce.mutateAsync({ subjectId: uid, targetId, note });
    } catch {
      await alertAsync('알림', '소개에 실패했어요.');
      return;
    }
    // Closes the sheet only once the introduction is stored, so a failure leaves the note and the
    // search in place.
    setIntroOpen(false);
    setNote('');
    setSearch('');
    await alertAsync('소개 완료', `${targetNick || '회원'}님에게 ${name}님을 소개했어요.`);
  };

  const go = (href: Href) => router.push(href);
  // A dash means not loaded yet, while 0 is printed as a number. A count that failed to load also
  // arrives as 0.
  const statText = (v: number | undefined) => (v === undefined ? '–' : String(v));

  return (
    <View testID="admin-member-panel" style={styles.card}>
      <View style={styles.titleRow}>
        <Text style={styles.title}>🛠 운영 관리</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={starred ? '찜 해제' : '찜하기'}
          hitSlop={8}
          onPress={() => toggleStar.mutate(uid)}
        >
          <Text style={styles.star}>{starred ? '⭐' : '☆'}</Text>
        </Pressable>
        {approved ? (
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: approval.isPending }}
            disabled={approval.isPending}
            onPress={() => void onToggleApprove()}
            style={styles.approvedLink}
          >
            <Text style={styles.approvedLinkText}>승인됨 ✕</Text>
          </Pressable>
        ) : null}
      </View>

      <View style={styles.counts}>
        <Text style={styles.count}>{`💰 버디 ${balance}`}</Text>
        <Text style={styles.count}>{`👀 방문 ${statText(stats.data?.visits)}`}</Text>
        <Text style={styles.count}>{`💗 찜 ${statText(stats.data?.likes)}`}</Text>
      </View>

      <Pressable
        accessibilityRole="button"
        style={styles.filled}
        onPress={() => go({ pathname: '/support', params: { uid } } as Href)}
      >
        <Text style={styles.filledText}>💬 이 회원과 상담하기</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        style={styles.outline}
        onPress={() => go({ pathname: '/admin-chats', params: { uid, name } } as Href)}
      >
        <Text style={styles.outlineText}>💬 이 회원의 채팅 보기</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        style={styles.outline}
        onPress={() => go({ pathname: '/admin-member-posts', params: { uid, name } } as Href)}
      >
        <Text style={styles.outlineText}>📝 이 회원의 초청·후기 글</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        style={styles.outline}
        onPress={() => {
          // Closing the sheet by hand keeps the text in state, so it is cleared on opening, or the
          // last note would come up again.
          setNote('');
          setSearch('');
          setIntroOpen(true);
        }}
      >
        <Text style={styles.outlineText}>📤 다른 회원에게 소개</Text>
      </Pressable>
      {approved ? null : (
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: approval.isPending }}
          disabled={approval.isPending}
          style={[styles.filled, approval.isPending && styles.dimmed]}
          onPress={() => void onToggleApprove()}
        >
          <Text style={styles.filledText}>✅ 가입 승인</Text>
        </Pressable>
      )}

      {charges.isLoading ? <ActivityIndicator testID="charges-spinner" color={c.primary} /> : null}
      {pending.length > 0 ? (
        <View style={styles.chargeBox}>
          <Text style={styles.chargeTitle}>{`💰 충전 승인 대기 ${pending.length}건`}</Text>
          {pending.map((req) => (
            <View key={req.id} testID={`charge-${req.id}`} style={styles.chargeRow}>
              <View style={styles.chargeText}>
                <Text style={styles.chargeMain}>{`${req.buddies}버디 · ${req.amount.toLocaleString()}원`}</Text>
                <Text style={styles.chargeSub}>{`입금자: ${req.depositor_name || '미입력'}`}</Text>
              </View>
              <Pressable
                accessibilityRole="button"
                accessibilityState={{ disabled: busy }}
                disabled={busy}
                onPress={() => void onApproveCharge(req)}
                style={[styles.chargeApprove, busy && styles.dimmed]}
              >
                <Text style={styles.chargeApproveText}>승인</Text>
              </Pressable>
            </View>
          ))}
        </View>
      ) : null}

      <View style={styles.pair}>
        <Pressable accessibilityRole="button" style={[styles.outline, styles.half]} onPress={() => openDialog('grant')}>
          <Text style={styles.outlineText}>➕ 버디 지급</Text>
        </Pressable>
        <Pressable accessibilityRole="button" style={[styles.outline, styles.half]} onPress={() => openDialog('refund')}>
          <Text style={styles.outlineText}>↩️ 환불</Text>
        </Pressable>
      </View>

      {introOpen ? (
        <IntroSheet
          subjectId={uid}
          subjectName={name}
          note={note}
          search={search}
          sending={introduce.isPending}
          onNote={setNote}
          onSearch={setSearch}
          onPick={(id, nick) => void onIntroduce(id, nick)}
          onClose={() => setIntroOpen(false)}
          styles={styles}
        />
      ) : null}
      {mode ? (
        <AmountDialog
          mode={mode}
          subjectName={name}
          amount={amount}
          reason={reason}
          busy={busy}
          onAmount={setAmount}
          onReason={setReason}
          onSubmit={() => void onSubmitModal()}
          onClose={() => setMode(null)}
          styles={styles}
        />
      ) : null}
    </View>
  );
}
