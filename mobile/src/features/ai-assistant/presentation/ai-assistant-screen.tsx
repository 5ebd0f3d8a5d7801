/*
 * Renders the chat with the educational assistant: a fixed disclaimer, the conversation or a
 * welcome panel, an error line and the input bar. The messages, the loading flag and the error
 * come from a jotai atom, while local state holds just the draft text and the flag of a running
 * deletion. Typed questions, suggestion cards and the two period buttons go through handlers in
 * the screen component, which drop the request while a reply is pending and otherwise call the
 * notifier. Results are not returned to those handlers; they show up when the atom changes and the
 * screen renders again.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { ActivityIndicator, Appbar, TouchableRipple } from 'react-native-paper';

import { withOpacity } from '@/core/theme/color';
import { useAppTheme } from '@/core/theme/theme-context';
import { useIsShown } from '@/shared/hooks/screen-guards';
import { AppButton } from '@/shared/components/app-button';
import { AppCard } from '@/shared/components/app-card';
import { AppDialog } from '@/shared/components/app-dialog';
import { AppIcon, type AppIconName } from '@/shared/components/app-icon';
import { AppIconButton } from '@/shared/components/app-icon-button';
import { LOADING } from '@/shared/components/app-loading';

import type { AiChatItem, AiStructuredReply } from '../domain/ai-assistant-state';
import { aiAssistantNotifierProvider, aiAssistantProvider } from './ai-assistant-provider';

/**
 * Serves as both the placeholder and the accessibility label of the input, so the field keeps a
 * spoken name once typed text has replaced the placeholder.
 */
export const INPUT_HINT = 'Faça uma pergunta educativa...';
/**
 * The send button shows an icon or a spinner and no text, so this label is its only name for a
 * screen reader.
 */
export const SEND_LABEL = 'Enviar pergunta';

/**
 * Each text is the card's caption, its accessibility label, its React key and the exact message
 * sent on tap. The texts must therefore stay distinct, and rewording one changes what the
 * assistant is asked.
 */
const SUGGESTIONS: readonly { icon: AppIconName; text: string }[] = [
  { icon: 'text-box-outline', text: 'Resume os meus registos da última semana' },
  { icon: 'heart-pulse', text: 'Como medir corretamente a tensão arterial?' },
  { icon: 'medical-bag', text: 'Que perguntas devo levar à consulta médica?' },
];

/**
 * Draws one structured answer. The `emergency` flag switches card colours, icon, heading colour
 * and test ID together, so an urgent answer differs in more than colour. The summary and the next
 * step are rendered unconditionally; the readings, advice and safety paragraphs are left out when
 * empty, which also avoids a blank gap in the column.
 */
function Reply({ reply }: { reply: AiStructuredReply }) {
  const { appColors: colors, textTheme: text } = useAppTheme();
  // Colours the icon only. The heading picks its own colour, because a normal answer pairs a
  // primary-coloured icon with ordinary text colour.
  const strong = reply.emergency ? colors.danger : colors.primary;
  return (
    <AppCard
      backgroundColor={reply.emergency ? colors.dangerSoft : colors.surface}
      borderColor={reply.emergency ? colors.danger : colors.border}
      testID={reply.emergency ? 'ai-emergency-reply' : 'ai-reply'}
    >
      <View style={styles.replyBody}>
        <View style={styles.replyHeading}>
          <AppIcon name={reply.emergency ? 'alarm-light' : 'creation'} size={20} color={strong} />
          <Text
            accessibilityRole="header"
            style={[
              text.titleSmall,
              styles.grow,
              { color: reply.emergency ? colors.danger : colors.textPrimary },
            ]}
          >
            {reply.summary}
          </Text>
        </View>
        {reply.whatReadingsShow ? (
          <Text style={[text.bodyMedium, { color: colors.textPrimary }]}>
            {reply.whatReadingsShow}
          </Text>
        ) : null}
        {reply.educationalAdvice ? (
          <Text style={[text.bodyMedium, { color: colors.textPrimary }]}>
            {reply.educationalAdvice}
          </Text>
        ) : null}
        <View style={[styles.nextStep, { backgroundColor: colors.surfaceMuted }]}>
          <Text style={[text.bodyMedium, { color: colors.textPrimary }]}>
            {'Próximo passo: '}
            {reply.suggestedNextStep}
          </Text>
        </View>
        {reply.safetyNotice ? (
          <Text style={[text.bodySmall, { color: colors.textSecondary }]}>
            {reply.safetyNotice}
          </Text>
        ) : null}
      </View>
    </AppCard>
  );
}

/**
 * Chooses the layout of one chat item. `fromUser` tells the two shapes of `AiChatItem` apart: a
 * user item carries `text`, an assistant item carries `response`.
 */
function Entry({ item }: { item: AiChatItem }) {
  const { appColors: colors } = useAppTheme();
  // Returning early here narrows the type, so `item.text` can be read below without a cast.
  if (!item.fromUser) return <Reply reply={item.response} />;
  return (
    <View style={[styles.bubble, { backgroundColor: colors.primary }]}>
      <Text style={styles.bubbleText}>{item.text}</Text>
    </View>
  );
}

/**
 * Shown in place of the message list while the conversation is empty. It holds no state and sends
 * nothing itself; taps are handed to the screen's `analyse` and `send`.
 */
function Welcome({
  busy,
  onAnalyse,
  onSuggest,
}: {
  /**
   * Removes the handlers of the two period buttons while a reply is awaited. The suggestion cards
   * keep theirs, and a tap on one is then dropped by the loading check in `send`.
   */
  busy: boolean;
  /**
   * Receives the length of the period in days, 7 or 30 from the buttons below.
   */
  onAnalyse: (days: number) => void;
  /**
   * Receives the suggestion's full text, which is sent at once and not placed in the input field.
   */
  onSuggest: (text: string) => void;
}) {
  const { appColors: colors, textTheme: text } = useAppTheme();
  return (
    <View style={styles.welcome}>
      <LinearGradient
        colors={['#0B6E75', '#14B8A6']}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={styles.spark}
      >
        <AppIcon name="creation" size={32} color="#FFFFFF" />
      </LinearGradient>
      <Text
        accessibilityRole="header"
        style={[text.titleLarge, styles.center, { color: colors.textPrimary }]}
      >
        Como posso ajudar hoje?
      </Text>
      <Text style={[text.bodyMedium, styles.center, { color: colors.textSecondary }]}>
        Escolha uma sugestão rápida ou escreva a sua dúvida sobre hábitos e medições.
      </Text>
      <View style={styles.pair}>
        <AppButton
          label="Analisar 7 dias"
          variant="secondary"
          style={styles.grow}
          onPressed={busy ? undefined : () => onAnalyse(7)}
        />
        <AppButton
          label="Analisar 30 dias"
          variant="secondary"
          style={styles.grow}
          onPressed={busy ? undefined : () => onAnalyse(30)}
        />
      </View>
      {SUGGESTIONS.map((suggestion) => (
        <AppCard
          key={suggestion.text}
          padding={14}
          onTap={() => onSuggest(suggestion.text)}
          accessibilityLabel={suggestion.text}
        >
          <View style={styles.suggestion}>
            <View style={[styles.suggestionIcon, { backgroundColor: colors.primarySoft }]}>
              <AppIcon name={suggestion.icon} size={20} color={colors.primary} />
            </View>
            <Text
              style={[
                text.bodyMedium,
                styles.grow,
                { color: colors.textPrimary, fontWeight: '500' },
              ]}
            >
              {suggestion.text}
            </Text>
            <AppIcon name="arrow-right" size={20} color={colors.textMuted} />
          </View>
        </AppCard>
      ))}
    </View>
  );
}

/** The educational chat; the conversation outlives the screen, the typed text does not. */
export function AiAssistantScreen() {
  const { appColors: colors, textTheme: text } = useAppTheme();
  // The snapshot this render draws from; subscribing to the atom is what makes new messages,
  // loading changes and errors appear.
  const state = useAtomValue(aiAssistantProvider);
  // Used for commands and for the loading check inside handlers. The handlers read
  // `notifier.state` when they run, whereas `state` is the value captured by the render that
  // created them.
  const notifier = useAtomValue(aiAssistantNotifierProvider);
  // A ref-like guard read after an await, when the screen may no longer be there to update.
  const shown = useIsShown();
  // Belongs to this component, so it starts empty on each mount, unlike the messages kept in the
  // atom.
  const [draft, setDraft] = useState('');
  // True from opening the confirmation dialog until the deletion has settled, so that a further
  // press does not open a second dialog.
  const [deleting, setDeleting] = useState(false);
  const list = useRef<ScrollView>(null);

  // The list stays where the user left it, except that an emergency answer is always brought
  // into view: urgent advice below the fold could go unseen.
  const last = state.messages[state.messages.length - 1];
  // With no messages the index above is -1 and `last` is undefined, hence the first test. The
  // `fromUser` test has to come before `response` is read, since a user item has none.
  const emergencyShown = last !== undefined && !last.fromUser && last.response.emergency;
  useEffect(() => {
    // The message count is a dependency next to the flag because two emergency answers in a row
    // leave the flag true; the changed count still triggers the scroll. The effect also runs on
    // mount, so reopening a conversation that ends in an emergency answer scrolls to it.
    if (emergencyShown) list.current?.scrollToEnd({ animated: true });
  }, [emergencyShown, state.messages.length]);

  // One question at a time: while an answer is awaited nothing is sent and the text stays.
  const send = (given?: string) => {
    // A suggestion passes its text in `given`; the input bar passes nothing and the draft is used.
    // The input's callbacks are wrapped as `() => send()` so that their event object does not
    // arrive here as the message.
    const message = given ?? draft;
    // Trimming is only for the emptiness test: a draft of three spaces is dropped, while " olá "
    // is sent with its spaces.
    if (message.trim() === '' || notifier.state.isLoading) return;
    // Only a typed question empties the field. Tapping a suggestion leaves a half-written draft in
    // place.
    if (given === undefined) setDraft('');
    // Not awaited, since the outcome reaches the screen through the atom's `messages`, `isLoading`
    // and `errorMessage`.
    void notifier.sendMessage(message);
  };

  // Starts an analysis of the last `days` days under the same one-request rule as `send`, without
  // touching the draft.
  const analyse = (days: number) => {
    // Repeats the rule that the buttons apply through `busy`, because a button's handler may come
    // from a render made before loading began.
    if (notifier.state.isLoading) return;
    void notifier.analyzePeriod(days);
  };

  // Asks first and deletes only after a yes. It does nothing while another deletion or a reply is
  // in progress, so the conversation is not removed under a question that is still being answered.
  const confirmDelete = async () => {
    if (deleting || notifier.state.isLoading) return;
    // Set before the dialog opens, so the guard covers the time the user spends deciding as well
    // as the deletion itself.
    setDeleting(true);
    try {
      const confirmed = await AppDialog.confirm({
        title: 'Eliminar conversa?',
        message: 'O histórico desta conversa com o Assistente IA será apagado permanentemente.',
        confirmLabel: 'Eliminar',
        cancelLabel: 'Cancelar',
        isDestructive: true,
      });
      // Awaited, unlike the sends, so that `deleting` stays true until the deletion has finished.
      if (confirmed) await notifier.deleteConversation();
    } finally {
      // Runs after a confirmation, a cancellation or an error alike; without it one cancelled
      // dialog would block later deletions. The guard skips the update when the screen has gone in
      // the meantime.
      if (shown.current) setDeleting(false);
    }
  };

  // Decides two things together: the delete button exists only when there is something to delete,
  // and the welcome panel gives way to the list with the first message.
  const hasEntries = state.messages.length > 0;
  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]}>
      <Appbar.Header style={{ backgroundColor: colors.background }} elevated={false}>
        <Appbar.Content title="Assistente Educativo IA" titleStyle={text.titleLarge} />
        {hasEntries ? (
          <AppIconButton
            icon="delete-outline"
            label="Eliminar conversa"
            onPress={() => void confirmDelete()}
            disabled={state.isLoading}
            color={colors.textPrimary}
          />
        ) : null}
      </Appbar.Header>
      <View
        style={[
          styles.notice,
          {
            backgroundColor: withOpacity(colors.infoSoft, 0.65),
            borderColor: withOpacity(colors.info, 0.25),
          },
        ]}
      >
        <AppIcon name="shield-check-outline" size={18} color={colors.info} />
        <Text style={[text.bodySmall, styles.grow, { color: colors.textPrimary }]}>
          Apoio educativo: não diagnostica, não prescreve nem substitui um médico.
        </Text>
      </View>
      <KeyboardAvoidingView behavior="padding" style={styles.fill}>
        <ScrollView
          ref={list}
          // Reachable by keyboard, so the conversation can be scrolled without a pointer.
          tabIndex={0}
          aria-label="Conversa"
          style={styles.fill}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
        >
          {hasEntries ? (
            state.messages.map((item, index) => <Entry key={index} item={item} />)
          ) : (
            <Welcome busy={state.isLoading} onAnalyse={analyse} onSuggest={send} />
          )}
        </ScrollView>
        {state.errorMessage ? (
          <Text
            accessibilityRole="alert"
            style={[text.bodySmall, styles.error, { color: colors.danger }]}
          >
            {state.errorMessage}
          </Text>
        ) : null}
        <View
          style={[
            styles.inputBar,
            { backgroundColor: colors.surface, borderTopColor: colors.border },
          ]}
        >
          <TextInput
            value={draft}
            onChangeText={setDraft}
            placeholder={INPUT_HINT}
            placeholderTextColor={colors.textMuted}
            accessibilityLabel={INPUT_HINT}
            returnKeyType="send"
            onSubmitEditing={() => send()}
            submitBehavior="submit"
            style={[
              text.bodyMedium,
              styles.input,
              { color: colors.textPrimary, borderColor: colors.borderStrong },
            ]}
          />
          <TouchableRipple
            onPress={state.isLoading ? undefined : () => send()}
            disabled={state.isLoading}
            accessibilityRole="button"
            accessibilityLabel={SEND_LABEL}
            accessibilityState={{ disabled: state.isLoading, busy: state.isLoading }}
            borderless
            style={[styles.sendButton, { backgroundColor: colors.primary }]}
          >
            {state.isLoading ? (
              <ActivityIndicator size={18} color="#FFFFFF" accessibilityLabel={LOADING} />
            ) : (
              <AppIcon name="send" size={20} color="#FFFFFF" />
            )}
          </TouchableRipple>
        </View>
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * Created once when the module loads, so it holds layout and a fixed white for the bubble text;
 * colours that depend on the theme are added inline at render. Square boxes become circles by a
 * radius of half their side, as with the send button: 46 wide, radius 23.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flex: 1 },
  center: { textAlign: 'center' },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 16,
    marginBottom: 8,
    padding: 12,
    borderRadius: 14,
    borderWidth: 1,
  },
  content: { padding: 16, gap: 12, paddingBottom: 24 },
  welcome: { gap: 14, alignItems: 'stretch' },
  spark: {
    width: 64,
    height: 64,
    borderRadius: 18,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pair: { flexDirection: 'row', gap: 12 },
  suggestion: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  suggestionIcon: {
    width: 36,
    height: 36,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bubble: {
    alignSelf: 'flex-end',
    maxWidth: 290,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    borderBottomLeftRadius: 18,
    borderBottomRightRadius: 4,
  },
  bubbleText: { color: '#FFFFFF', fontSize: 14.5 },
  replyBody: { gap: 10 },
  replyHeading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  nextStep: { borderRadius: 12, padding: 12 },
  error: { paddingHorizontal: 16, paddingBottom: 6 },
  inputBar: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 12, borderTopWidth: 1 },
  input: { flex: 1, borderWidth: 1, borderRadius: 24, paddingHorizontal: 16, paddingVertical: 10 },
  sendButton: {
    width: 46,
    height: 46,
    borderRadius: 23,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
