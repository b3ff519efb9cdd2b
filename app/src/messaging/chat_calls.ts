import { onMounted, onUnmounted, reactive, ref } from 'vue';
import { useRouter } from 'vue-router';
import type { CallRecord, CallType } from '../../../contracts/messaging.ts';
import { callCheck, callingStatus, callSend, giveUpCall, goToCall, rejectCall } from './api.ts';
import { sameId } from './chats.ts';
import { callScreen, endedText, every, ringingCall, runningCall, WATCH_MS } from './calls.ts';
import { hear } from './watch.ts';
import { segment } from '../core/routes.ts';

/**
 * The calls of a conversation's screen: the watch for incoming calls (which ring in the page's
 * banner; this poll is the fallback to its socket), a call that runs on after its screen was
 * left, and the placing of calls with the wait for the callee. `say` shows a short notice.
 * Everything it starts stops when the screen goes, and a call still ringing is given up.
 */
export function useChatCalls(props: { user_id: string; id: string }, say: (text: string) => void) {
  const router = useRouter();
  const sendcalling = ref(false);
  /** A call of this conversation that runs on: the member left its screen and may go back to it. */
  const running = ref<CallRecord | null>(null);
  const outgoing = reactive({ id: '', type: 'video' as CallType });
  let placing = false;
  let left = false;
  const stops: (() => void)[] = [];

  function watch() {
    void callCheck(props.id).then((answer) => {
      if (left) return;
      running.value = runningCall(answer);
      const call = ringingCall(answer);
      if (call) hear({ ...call, chat_id: Number(props.id), call_to: sameId(call.call_from, props.user_id) ? 0 : Number(props.user_id) }, props.user_id);
    });
  }

  function startCall(type: CallType) {
    void goToCall(props.user_id, props.id, type).then(() => {
      if (left) return;
      void router.push(`/${callScreen(type)}/${segment(props.user_id)}/${segment(props.id)}`);
    });
  }

  function rejectcall() {
    sendcalling.value = false;
    void rejectCall(props.id);
  }

  function call(type: CallType) {
    if (sendcalling.value || placing) return;
    // The callee may hear the call before its id comes back here: leaving meanwhile gives it up too.
    placing = true;
    void callSend(props.user_id, props.id, type).then((answer) => {
      placing = false;
      if (left) return;
      if ('refused' in answer) return say(answer.refused);
      outgoing.type = type;
      outgoing.id = answer.id;
      sendcalling.value = true;
      check_calling_status();
    });
  }

  function check_calling_status() {
    // A call ended meanwhile (the end button) is asked after no more.
    if (left || !sendcalling.value) return;
    const id = outgoing.id;
    void callingStatus(id).then((status) => {
      if (left || !sendcalling.value || outgoing.id !== id) return;
      if (status === 'calling') {
        const timer = setTimeout(check_calling_status, WATCH_MS);
        stops.push(() => clearTimeout(timer));
      } else if (status === 'oncall') {
        sendcalling.value = false;
        startCall(outgoing.type);
      } else {
        sendcalling.value = false;
        say(endedText(status));
      }
    });
  }

  function leaving() {
    if (!sendcalling.value && !placing) return;
    sendcalling.value = false;
    giveUpCall(props.id);
  }

  onMounted(() => {
    stops.push(every(WATCH_MS, watch));
    // A caller who goes (tab closed, page left) gives the call up at once rather than let it ring on.
    window.addEventListener('pagehide', leaving);
    stops.push(() => window.removeEventListener('pagehide', leaving));
  });

  onUnmounted(() => {
    leaving();
    left = true;
    for (const stop of stops) stop();
  });

  return { sendcalling, running, call, startCall, rejectcall };
}
