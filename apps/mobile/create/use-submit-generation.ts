import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import { MobileApiClientError, type ProjectCreationBody } from '@/core/api';
import { useAuth } from '@/core/auth';
import { useLocale } from '@/core/localization';
import { useServices } from '@/core/services';
import { mutationKeys, queryKeys } from '@/generation/query-keys';
import { useTelemetry } from '@/telemetry';

import type { ProjectFields, ReviewParams } from './review-fields';
import { submitGeneration, type SubmissionKeys, type SubmissionOutcome } from './submission';

export interface SubmissionInput {
  params: ReviewParams;
  fields: ProjectFields;
  /** Leaves for the new batch; a failure here counts as a failure of the submission. */
  onBatch(batchId: string): void;
}

/**
 * The review screen's submission with the keys of this showing: one at a time (a press while it
 * runs is ignored), and nothing cancels it when the screen is left. `onFailed` gets the message
 * to show while the screen that pressed is still shown.
 */
export function useSubmitGeneration(keys: SubmissionKeys) {
  const { api } = useServices();
  const { ensureAnonymousSession } = useAuth();
  const { t } = useLocale();
  const telemetry = useTelemetry();
  const queryClient = useQueryClient();
  const mutationKey = useMemo(() => [...mutationKeys.submission, keys.project], [keys.project]);

  const mutation = useMutation<SubmissionOutcome, unknown, SubmissionInput>({
    mutationKey,
    mutationFn: (input) =>
      submitGeneration(
        {
          ensureAnonymousSession,
          // Route values outside the known sets are passed on unchanged, as the backend decides.
          createProject: (body, key) => api.createProject(body as ProjectCreationBody, key),
          uploadReference: api.uploadProjectReference,
          createGenerationBatch: api.createGenerationBatch,
          track: (name, properties, projectId) => telemetry.trackMobileEvent(name, properties, projectId),
          clientError: (code, message) => new MobileApiClientError(code, message),
          t: (key) => t(key),
        },
        { ...input, keys },
      ),
    // A new project belongs in the list of any screen that shows it.
    onSettled: () => queryClient.invalidateQueries({ queryKey: queryKeys.allProjectLists }),
  });
  const { mutate } = mutation;

  const submit = useCallback(
    (input: SubmissionInput, onFailed: (message: string) => void) => {
      if (queryClient.isMutating({ mutationKey }) > 0) return;
      mutate(input, {
        onSuccess: (outcome) => {
          if (!outcome.ok) onFailed(outcome.message);
        },
      });
    },
    [mutate, mutationKey, queryClient],
  );

  return { submit, busy: mutation.isPending };
}
