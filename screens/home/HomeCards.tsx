/*
 * Draws the pieces of the home screen: the bell with its unread count, the greeting, the card for
 * an empty or failed list, and the tappable cards for an exam and for support. What changes in
 * them comes in as props, and presses go out through callbacks, so the screen that renders them
 * keeps the state. The bell and the support card send their press through `useOpener`, which hands
 * the callback an `Opener` to pass on when it navigates; an exam card hands back its exam instead.
 * Both tappable cards share `TapCard` for frame, ripple and disabled state, and pick a one-row or
 * a stacked layout by `useCramped`.
 */
import { memo, useRef, type ReactNode } from 'react';
import { StyleSheet, View, type Text as NativeText } from 'react-native';
import { Badge, Icon, Text, TouchableRipple } from 'react-native-paper';

import { BrandAvatar } from '../../ui/BrandAvatar';
import { useCramped } from '../../ui/cramped';
import { Decoration } from '../../ui/Decoration';
import { useFocusOnOpen } from '../../ui/focus';
import { Heading } from '../../ui/Heading';
import { useOpener, type Opener } from '../../ui/openers';
import { palette } from '../../ui/theme';
import { TipButton } from '../../ui/TipButton';
import { WrapButton } from '../../ui/WrapButton';
import type { Exam } from '../../portal';
import { badgeText, bellIcon, dateText, unreadDescription } from './homeText';

export function BellButton({
  unread,
  onPress,
}: {
  unread: number;
  onPress: (from: Opener) => void;
}) {
  // `null` means there is nothing to count: the Badge then stays mounted but invisible, with an
  // empty text. With 3 unread it reads "3"; with 0 it is empty.
  const badge = badgeText(unread);
  const opener = useOpener(onPress);
  return (
    <View>
      <TipButton
        tip="Notificações"
        icon={bellIcon(unread)}
        onPress={opener.onPress}
        description={unreadDescription(unread)}
      />
      {/* The count reaches screen readers as the bell's description, not as a stray "3". */}
      <Decoration style={styles.badge} pointerEvents="none">
        <Badge visible={badge !== null} size={18} testID="bell-badge">
          {badge ?? ''}
        </Badge>
      </Decoration>
    </View>
  );
}

export function GreetingCard({ name }: { name: string }) {
  // The same ref has to go to `useFocusOnOpen` and to the Heading below; without the second, the
  // hook would have no element to move the focus to.
  const heading = useRef<NativeText>(null);
  useFocusOnOpen(heading);
  return (
    <View style={[styles.box, styles.greeting]}>
      <View style={styles.greetingText}>
        <Text variant="bodyMedium" style={styles.muted}>
          Olá,
        </Text>
        {/* Home's first heading, where the focus lands once the patient has signed in. */}
        <Heading ref={heading} variant="headlineMedium" testID="greeting-name">
          {name}
        </Heading>
        <Text variant="bodyMedium" style={styles.muted}>
          Como podemos ajudar você hoje?
        </Text>
      </View>
      <BrandAvatar icon="heart-outline" size={52} />
    </View>
  );
}

/** The card that stands in for an exam list that is empty or could not be loaded. */
export function EmptyCard(props: {
  icon: string;
  title: string;
  text: string;
  /**
   * Leave this out where retrying makes no sense: the card then has no button, as for a list that
   * loaded but holds no exams.
   */
  action?: { label: string; onPress: () => void };
}) {
  return (
    <View style={[styles.box, styles.empty]}>
      <Icon source={props.icon} size={40} color={palette.brand} />
      <Text variant="titleMedium" style={styles.centred}>
        {props.title}
      </Text>
      <Text variant="bodyMedium" style={[styles.muted, styles.centred]}>
        {props.text}
      </Text>
      {props.action ? (
        <WrapButton mode="contained" onPress={props.action.onPress} style={styles.emptyAction}>
          {props.action.label}
        </WrapButton>
      ) : null}
    </View>
  );
}

/** A whole tappable card, exposed as one button named by the texts it shows. */
function TapCard(props: {
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
  children: ReactNode;
}) {
  // The padding sits on the touchable, not on the bordered box, so a press near the edge of the
  // card counts too. `disabled` may be undefined, hence the `!!` that gives the accessibility
  // state a real boolean.
  return (
    <View style={[styles.box, styles.tapCard, props.disabled && styles.dimmed]}>
      <TouchableRipple
        onPress={props.onPress}
        disabled={props.disabled}
        accessibilityRole="button"
        accessibilityState={{ disabled: !!props.disabled }}
        testID={props.testID}
        borderless
        style={styles.tapArea}
      >
        <View style={styles.row}>{props.children}</View>
      </TouchableRipple>
    </View>
  );
}

/**
 * `memo` compares the props by identity, so `onOpen` has to be the same function from one render
 * to the next, or every card in the list is drawn again with its parent. A change of `disabled`
 * does redraw them all, as it must.
 */
export const ExamCard = memo(function ExamCard(props: {
  exam: Exam;
  disabled: boolean;
  onOpen: (exam: Exam) => void;
}) {
  const { exam } = props;
  // An exam of type "Laboratório" dated 5 March 2024 reads "Laboratório  ·  05/03/2024"; one with
  // no date reads "Imagem  ·  Data não informada".
  const line = `${exam.tipo}  ·  ${dateText(exam.dataExame, exam.dataExameUtc)}`;
  const cramped = useCramped();
  const examIcon = <Icon source="file-document-outline" size={28} color={palette.brand} />;
  const chevron = <Icon source="chevron-right" size={24} color={palette.secondaryText} />;
  // In the row, `grow` gives the texts the width left between icon and chevron. In the stack the
  // main axis is vertical, so the same `flex: 1` would act on their height, and it is left off.
  const texts = (
    <View style={cramped ? undefined : styles.grow}>
      <Text variant="titleSmall" numberOfLines={2} ellipsizeMode="tail">
        {exam.nome}
      </Text>
      <Text variant="bodySmall" style={styles.muted}>
        {line}
      </Text>
    </View>
  );
  return (
    <TapCard
      onPress={() => props.onOpen(exam)}
      disabled={props.disabled}
      testID={`exam-${exam.id}`}
    >
      {cramped ? (
        // Large text in a narrow window: the icons go above, so the name gets the whole width.
        <View style={styles.stack}>
          <View style={styles.iconRow}>
            {examIcon}
            {chevron}
          </View>
          {texts}
        </View>
      ) : (
        <>
          {examIcon}
          {texts}
          {chevron}
        </>
      )}
    </TapCard>
  );
});

export function SupportCard({ onPress }: { onPress: (from: Opener) => void }) {
  const cramped = useCramped();
  // The press goes through `useOpener` so that the screen reader can come back to this card when
  // the screen opened from it closes. `TapCard` calls `onPress` without the card's own callback
  // knowing about layout, so both layouts behave alike.
  const opener = useOpener(onPress);
  const icon = <Icon source="headset" size={28} color={palette.brand} />;
  const chevron = <Icon source="chevron-right" size={24} color={palette.secondaryText} />;
  const texts = (
    <View style={cramped ? undefined : styles.grow}>
      <Text variant="titleSmall">Fale com a central</Text>
      <Text variant="bodySmall" style={styles.muted}>
        Envie uma mensagem à equipe Vendaral.
      </Text>
    </View>
  );
  return (
    <TapCard onPress={opener.onPress} testID="support-card">
      {cramped ? (
        <View style={styles.stack}>
          <View style={styles.iconRow}>
            {icon}
            {chevron}
          </View>
          {texts}
        </View>
      ) : (
        <>
          {icon}
          {texts}
          {chevron}
        </>
      )}
    </TapCard>
  );
}

/**
 * `greeting` wraps by the basis of its text, not by the text's real length: 160 for the texts, a
 * gap of 12 and an avatar of 52 need 224 inside the padding, and any less puts the avatar on a
 * second line.
 */
const styles = StyleSheet.create({
  box: {
    backgroundColor: palette.white,
    borderColor: palette.border,
    borderWidth: 1,
    borderRadius: 16,
    marginHorizontal: 16,
    marginVertical: 6,
  },
  // Large text on a narrow screen would leave the name a few letters a line: the picture goes below.
  greeting: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', padding: 20, gap: 12 },
  greetingText: { flexGrow: 1, flexShrink: 1, flexBasis: 160 },
  empty: { alignItems: 'center', padding: 24, gap: 8 },
  emptyAction: { marginTop: 8 },
  tapCard: { overflow: 'hidden' },
  tapArea: { padding: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  grow: { flex: 1 },
  stack: { flex: 1, gap: 8 },
  iconRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  muted: { color: palette.secondaryText },
  centred: { textAlign: 'center' },
  dimmed: { opacity: 0.6 },
  badge: { position: 'absolute', top: 6, right: 6 },
});
