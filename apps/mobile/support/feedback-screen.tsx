// A short message to the product team: a topic, an optional rating and the text, with the app's
// version and language. One submission id per message, kept across retries.
import { useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import type { FeedbackBody, FeedbackCategory } from '@/core/api';
import { shownMessage } from '@/core/api/errors';
import { useLocale } from '@/core/localization';
import { useServices } from '@/core/services';
import type { AppFacts } from '@/platform/app-facts';
import { BackControl } from '@/shell/back-control';
import { Button, Chip, colors, PrimaryButton, radii, Screen, ScreenHeader, spacing, Surface, type } from '@/ui';

/**
 * The order here is the order of the chips, and each value also completes a `feedback.category.`
 * translation key, so a new topic needs its text as well.
 */
export const FEEDBACK_TOPICS: readonly FeedbackCategory[] = ['bug', 'result_quality', 'idea', 'support'];
/**
 * Applied by the input to the raw text, spaces included, whereas the minimum below counts trimmed
 * characters.
 */
export const FEEDBACK_MAX_LENGTH = 2000;
export const FEEDBACK_MIN_LENGTH = 10;

export interface FeedbackScreenProps {
  /**
   * Passed in by the caller and copied unchanged into each submission.
   */
  appFacts: Pick<AppFacts, 'appVersion' | 'buildNumber' | 'platform'>;
}

/**
 * Form state lives in React state, while the submission id and the running flag live in refs,
 * because `send` must read and change them without waiting for a render. A send moves from
 * validation to choosing the id, then the request, and ends with one notice for either outcome.
 */
export function FeedbackScreen({ appFacts }: FeedbackScreenProps) {
  const { t, locale } = useLocale();
  const { api, randomUUID } = useServices();
  const [topic, setTopic] = useState<FeedbackCategory>('bug');
  // Null means no rating was given and is sent as such.
  const [rating, setRating] = useState<number | null>(null);
  const [message, setMessage] = useState('');
  const [sending, setSending] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  // The id goes with the message it was sent with: a retry of the same message keeps it, while a
  // message changed after a failed send is another submission, since the failed one may have
  // landed and the backend keeps the first text under its id.
  const [firstId] = useState(randomUUID);
  // `content` stays null until the id has been used for an attempt. The first id comes from a
  // state initialiser, so later renders don't generate ids that would be thrown away.
  const submission = useRef<{ id: string; content: string | null }>({ id: firstId, content: null });
  // Blocks a second press at once; `sending` only changes with the next render, so two quick
  // presses could both still read it as false.
  const busy = useRef(false);
  const canSend = message.trim().length >= FEEDBACK_MIN_LENGTH && !sending;

  const send = async () => {
    // Checked again here because the disabled button reflects the last render, not the current
    // value of the ref.
    if (message.trim().length < FEEDBACK_MIN_LENGTH || busy.current) return;
    busy.current = true;
    setSending(true);
    setNotice(null);
    // A serialized array keeps the three parts apart, for example `["bug",null,"Ten letters"]`.
    // The trimmed text is used, so added outer spaces don't count as a change.
    const content = JSON.stringify([topic, rating, message.trim()]);
    // Null content keeps the unused id, and equal content keeps the id for a retry. Only the
    // latest attempt is remembered: if A fails, then B fails, sending A again gets a third id.
    if (submission.current.content !== null && submission.current.content !== content) submission.current = { id: randomUUID(), content: null };
    // Recorded before the request, so that a failed attempt leaves behind what the next one is
    // compared with.
    submission.current.content = content;
    const body: FeedbackBody = {
      id: submission.current.id,
      category: topic,
      rating,
      message: message.trim(),
      route: '/feedback',
      locale,
      appVersion: appFacts.appVersion,
      buildNumber: appFacts.buildNumber,
      platform: appFacts.platform,
    };
    try {
      await api.submitMobileFeedback(body);
      // A success ends this submission, so even the same text typed again goes out under a new id.
      // The topic is left as chosen.
      submission.current = { id: randomUUID(), content: null };
      setMessage('');
      setRating(null);
      setNotice(t('feedback.success'));
    } catch (failure) {
      // The fallback applies only when `shownMessage` gives null or undefined. The form is not
      // cleared, so the user can retry as is.
      setNotice(shownMessage(failure) ?? t('feedback.failed'));
    } finally {
      // Runs after success and failure alike; without it a failed send would leave the form
      // locked.
      busy.current = false;
      setSending(false);
    }
  };

  return (
    <Screen scroll>
      <BackControl disabled={sending} />
      <ScreenHeader kicker={t('feedback.kicker')} title={t('feedback.title')} subtitle={t('feedback.subtitle')} />
      <Surface>
        <Text style={styles.title}>{t('feedback.category')}</Text>
        <View style={styles.wrap}>
          {FEEDBACK_TOPICS.map((value) => (
            <Chip key={value} label={t(`feedback.category.${value}`)} selected={topic === value} onPress={() => setTopic(value)} />
          ))}
        </View>
      </Surface>
      <Surface>
        <Text style={styles.title}>{t('feedback.rating')}</Text>
        <Text style={styles.hint}>{t('feedback.ratingHint')}</Text>
        <View style={styles.wrap}>
          {[1, 2, 3, 4, 5].map((value) => {
            // Pressing the selected value sets null, which is the way to withdraw an optional
            // rating; pressing another value replaces it.
            const selected = rating === value;
            return (
              <Button
                key={value}
                variant="bare"
                label={t('feedback.ratingValue', { count: value })}
                selected={selected}
                onPress={() => setRating(selected ? null : value)}
                style={[styles.rating, selected && styles.ratingSelected]}
                textStyle={[styles.ratingLabel, selected && styles.ratingLabelSelected]}
              >
                {String(value)}
              </Button>
            );
          })}
        </View>
      </Surface>
      <Surface tone="quiet">
        <Text style={styles.title}>{t('feedback.message')}</Text>
        <TextInput
          value={message}
          onChangeText={setMessage}
          multiline
          maxLength={FEEDBACK_MAX_LENGTH}
          editable={!sending}
          placeholder={t('feedback.placeholder')}
          placeholderTextColor={colors.muted}
          accessibilityLabel={t('feedback.message')}
          textAlignVertical="top"
          style={styles.input}
        />
        <Text style={styles.hint}>{`${message.length} / ${FEEDBACK_MAX_LENGTH}`}</Text>
        {/* Just above the button that was pressed, so the answer is in view wherever the page is scrolled. */}
        {notice ? (
          <Text accessibilityRole="alert" style={styles.notice}>
            {notice}
          </Text>
        ) : null}
        <PrimaryButton label={t(sending ? 'feedback.sending' : 'feedback.send')} disabled={!canSend} onPress={() => void send()} />
      </Surface>
      <Text style={styles.note}>{t('feedback.privacy')}</Text>
    </Screen>
  );
}

/**
 * The selected rating styles come second in their style arrays and so override the colours. They
 * leave size and border width alone, which keeps the row from shifting when a rating is pressed.
 */
const styles = StyleSheet.create({
  title: { color: colors.ink, fontSize: type.body, fontWeight: '700' },
  hint: { color: colors.muted, fontSize: type.small },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  rating: {
    width: 44,
    height: 44,
    borderRadius: radii.pill,
    borderColor: colors.borderStrong,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ratingSelected: { backgroundColor: colors.accent, borderColor: colors.accent },
  ratingLabel: { color: colors.inkSubtle, fontSize: type.body, fontWeight: '700' },
  ratingLabelSelected: { color: colors.ink },
  input: { minHeight: 140, color: colors.ink, fontSize: type.body, borderColor: colors.borderStrong, borderWidth: 1, borderRadius: radii.md, padding: spacing.md },
  notice: { color: colors.ink, fontSize: type.small, lineHeight: 20 },
  note: { color: colors.muted, fontSize: type.small, lineHeight: 20, textAlign: 'center' },
});
