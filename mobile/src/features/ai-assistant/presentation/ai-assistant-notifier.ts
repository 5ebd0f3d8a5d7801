import { alarmReplyOf, screenAlarmText } from '@arvelo/domain';
import { isAxiosError } from 'axios';

import { AppException } from '@/core/errors/app-exception';
import { mapHttpError } from '@/core/errors/map-http-error';
import type { ApiClient } from '@/core/network/api-client';
import { isJsonObject } from '@/core/json/json-object';

import {
  AiAssistantState,
  structuredReplyFromJson,
  type AiAssistantStateChanges,
  type AiChatItem,
} from '../domain/ai-assistant-state';

const REPLY_FAILED_MESSAGE = 'Não foi possível obter a resposta do assistente. Tente novamente.';
export const DELETE_FAILED_MESSAGE = 'Não foi possível eliminar a conversa. Tente novamente.';

function analysisRequestText(days: number): string {
  return `Analisar os meus registos dos últimos ${days} dias`;
}

interface AiAssistantPorts {
  readState(): AiAssistantState;
  publish(state: AiAssistantState): void;
  api(): ApiClient;
  activeFamilyProfileId(): number | null;
}

function messageOf(error: unknown): string {
  const mapped = mapHttpError(error);
  return mapped instanceof AppException ? mapped.userMessage : REPLY_FAILED_MESSAGE;
}

/**
 * The assistant's conversation. One question at a time: a send while an answer is awaited is
 * refused. A reset (another account or person) drops any answer still on its way.
 */
export class AiAssistantNotifier {
  private generation = 0;

  constructor(private readonly ports: AiAssistantPorts) {}

  get state(): AiAssistantState {
    return this.ports.readState();
  }

  private update(changes: AiAssistantStateChanges): void {
    this.ports.publish(this.state.copyWith(changes));
  }

  private append(item: AiChatItem, changes: AiAssistantStateChanges = {}): void {
    this.update({ ...changes, messages: [...this.state.messages, item] });
  }

  async sendMessage(text: string): Promise<void> {
    const trimmed = text.trim();
    if (trimmed === '' || this.state.isLoading) return;
    this.append({ fromUser: true, text: trimmed }, { isLoading: true });
    // Urgent signs or an urgent typed reading are answered here, without waiting for a server.
    const screening = screenAlarmText(trimmed);
    if (screening) {
      this.append(
        {
          fromUser: false,
          response: Object.freeze({ ...alarmReplyOf(screening), emergency: true }),
        },
        { isLoading: false },
      );
      return;
    }
    const conversationId = this.state.conversationId;
    await this.ask('/ai/chat', {
      message: trimmed,
      ...(conversationId !== undefined ? { conversation_id: conversationId } : {}),
    });
  }

  async analyzePeriod(days: number): Promise<void> {
    if (this.state.isLoading) return;
    this.append({ fromUser: true, text: analysisRequestText(days) }, { isLoading: true });
    const conversationId = this.state.conversationId;
    // The analysis joins the current conversation, so deleting it deletes the analysis too.
    await this.ask('/ai/analyze-period', {
      days,
      ...(conversationId !== undefined ? { conversation_id: conversationId } : {}),
    });
  }

  private async ask(path: string, body: Record<string, unknown>): Promise<void> {
    const generation = this.generation;
    const familyProfileId = this.ports.activeFamilyProfileId();
    try {
      const answer: unknown = await this.ports.api().post(path, {
        ...body,
        ...(familyProfileId !== null ? { family_profile_id: familyProfileId } : {}),
      });
      if (generation !== this.generation) return;
      this.applyServerReply(answer);
    } catch (error) {
      if (generation !== this.generation) return;
      this.update({ isLoading: false, errorMessage: messageOf(error) });
    }
  }

  private applyServerReply(body: unknown): void {
    const data = isJsonObject(body) && isJsonObject(body.data) ? body.data : {};
    if (data.response !== undefined && data.response !== null && !isJsonObject(data.response)) {
      throw new TypeError('"response" não é um objeto.');
    }
    const emergency = data.safety_category === 'emergency_escalation';
    const id = data.conversation_id;
    this.append(
      { fromUser: false, response: structuredReplyFromJson(data.response, emergency) },
      {
        isLoading: false,
        ...(typeof id === 'number' && Number.isFinite(id)
          ? { conversationId: Math.trunc(id) }
          : {}),
      },
    );
  }

  /**
   * Deletes the conversation on the server, then on the phone; a failed deletion keeps it and
   * says so. Refused while an answer is awaited. Resolves with whether it was deleted.
   */
  async deleteConversation(): Promise<boolean> {
    if (this.state.isLoading) return false;
    const id = this.state.conversationId;
    const generation = this.generation;
    if (id !== undefined) {
      try {
        await this.ports.api().delete(`/ai/conversations/${id}`);
      } catch (error) {
        // Already gone on the server: nothing is left to delete.
        const gone = isAxiosError(error) && error.response?.status === 404;
        if (!gone) {
          if (generation === this.generation) this.update({ errorMessage: DELETE_FAILED_MESSAGE });
          return false;
        }
      }
    }
    if (generation === this.generation) this.reset();
    return true;
  }

  /** A new, empty conversation; an answer still on its way is dropped. */
  reset(): void {
    this.generation += 1;
    this.ports.publish(AiAssistantState.initial);
  }
}
