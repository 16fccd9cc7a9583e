// The remix choices of the variant screen: which aspects stay, which change, the instruction,
// and the idempotency key that belongs to exactly this content.

import { REMIX_CONTROL_KEYS, TEXT_LIMITS } from '@velk/contract/values';

export const REMIX_ASPECTS = REMIX_CONTROL_KEYS;

export type RemixAspect = (typeof REMIX_ASPECTS)[number];

export const REMIX_ASPECT_KEYS = {
  subject: 'remix.control.subject',
  composition: 'remix.control.composition',
  style: 'remix.control.style',
  linework: 'remix.control.linework',
  color: 'remix.control.color',
  detail: 'remix.control.detail',
} as const satisfies Record<RemixAspect, string>;

export const INSTRUCTION_MAX_LENGTH = TEXT_LIMITS.remixInstruction;

export interface RemixChoices {
  /** Aspects to keep, in the order chosen. */
  preserve: readonly RemixAspect[];
  /** Aspects to change, in the order chosen. */
  change: readonly RemixAspect[];
  instruction: string;
  /** Idempotency key of a remix start with exactly these choices. */
  key: string;
}

export interface RemixRequestBody {
  preserve: RemixAspect[];
  change: RemixAspect[];
  instruction: string | null;
}

export function initialRemixChoices(newKey: () => string): RemixChoices {
  return { preserve: ['subject', 'composition'], change: ['detail'], instruction: '', key: newKey() };
}

function toggle(list: readonly RemixAspect[], aspect: RemixAspect): RemixAspect[] {
  return list.includes(aspect) ? list.filter((item) => item !== aspect) : [...list, aspect];
}

/**
 * Pressing an aspect in one list takes it out of the other and toggles it in this one, so an
 * aspect is never in both. Any press changes the request, so it gets a new key.
 */
export function pressAspect(
  choices: RemixChoices,
  list: 'preserve' | 'change',
  aspect: RemixAspect,
  newKey: () => string,
): RemixChoices {
  const other = list === 'preserve' ? 'change' : 'preserve';
  return {
    ...choices,
    [list]: toggle(choices[list], aspect),
    [other]: choices[other].filter((item) => item !== aspect),
    key: newKey(),
  } as RemixChoices;
}

export function editInstruction(choices: RemixChoices, text: string, newKey: () => string): RemixChoices {
  return { ...choices, instruction: text.slice(0, INSTRUCTION_MAX_LENGTH), key: newKey() };
}

export function canStartRemix(choices: RemixChoices): boolean {
  return choices.change.length > 0;
}

export function remixRequestBody(choices: RemixChoices): RemixRequestBody {
  const instruction = choices.instruction.trim();
  return {
    preserve: [...choices.preserve],
    change: [...choices.change],
    instruction: instruction.length > 0 ? instruction : null,
  };
}
