import { isJsonObject } from '@/core/json/json-object';

/** One structured answer of the assistant. */
export interface AiStructuredReply {
  readonly summary: string;
  readonly whatReadingsShow: string;
  readonly educationalAdvice: string;
  readonly suggestedNextStep: string;
  readonly safetyNotice: string;
  readonly emergency: boolean;
}

/** One entry of the conversation: the user's text, or an answer. */
export type AiChatItem =
  | { readonly fromUser: true; readonly text: string }
  | { readonly fromUser: false; readonly response: AiStructuredReply };

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** Missing keys give empty texts; other keys are ignored. */
export function structuredReplyFromJson(json: unknown, emergency: boolean): AiStructuredReply {
  const record = isJsonObject(json) ? json : {};
  return Object.freeze({
    summary: text(record.summary),
    whatReadingsShow: text(record.what_readings_show),
    educationalAdvice: text(record.educational_advice),
    suggestedNextStep: text(record.suggested_next_step),
    safetyNotice: text(record.safety_notice),
    emergency,
  });
}

export interface AiAssistantStateChanges {
  messages?: readonly AiChatItem[];
  conversationId?: number;
  isLoading?: boolean;
  errorMessage?: string;
  clearConversation?: boolean;
}

/** The conversation; replaced as a whole on every change. */
export class AiAssistantState {
  static readonly initial = new AiAssistantState([], undefined, false, undefined);

  private constructor(
    readonly messages: readonly AiChatItem[],
    readonly conversationId: number | undefined,
    readonly isLoading: boolean,
    readonly errorMessage: string | undefined,
  ) {
    Object.freeze(this);
  }

  /** The message is cleared unless given; the conversation id is kept unless given or cleared. */
  copyWith(changes: AiAssistantStateChanges): AiAssistantState {
    return new AiAssistantState(
      changes.messages ?? this.messages,
      changes.clearConversation ? undefined : (changes.conversationId ?? this.conversationId),
      changes.isLoading ?? this.isLoading,
      changes.errorMessage,
    );
  }
}
