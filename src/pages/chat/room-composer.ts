/**
 * The input bar's side of the list: the message being replied to, and the placeholder tile of a
 * picture being uploaded (taken over by its echo, marked failed, or taken away).
 */
import { ref } from 'vue';
import type { Ref } from 'vue';
import type { ChatMessage, ChatReply } from '@api/chat';
import { failPlaceholder, FAILED_PREFIX, type RoomMessage } from './receive';

export function createRoomComposer(list: Ref<RoomMessage[]>, scrollTo: (id?: ChatMessage['id']) => Promise<void>) {
  const replyText = ref<ChatReply | null>(null);
  let failedSeq = 0;

  function addPlaceholder(m: RoomMessage) {
    list.value.push(m);
  }

  function uploadFailed() {
    const id = FAILED_PREFIX + ++failedSeq;
    // the failed tile is shown where the user looks: at the end, where it was added
    if (failPlaceholder(list.value, failedSeq)) void scrollTo(list.value.at(-1)?.id === id ? undefined : id);
  }

  function removeFailed(msg: RoomMessage) {
    const at = list.value.indexOf(msg);
    if (msg.failed && at >= 0) list.value.splice(at, 1);
  }

  return { replyText, addPlaceholder, uploadFailed, removeFailed };
}
