/**
 * How a ringing call makes itself heard: a ring tone made in the page (no sound file), once the
 * member has touched the page (browsers keep sound off before); vibration where the device has
 * it; and a system notification while the page is hidden, when the member allowed them.
 */

let audio: AudioContext | null = null;

/** Browsers let a page make sound only after a touch: the first one opens the page's sound. */
export function listenForTouch() {
  const open = () => {
    if (audio || typeof AudioContext === 'undefined') return;
    audio = new AudioContext();
  };
  for (const type of ['pointerdown', 'keydown'] as const) window.addEventListener(type, open, { once: true, capture: true });
}

/** One ring: two tones together for a second and a half, as a phone line rings. */
function ringOnce(ctx: AudioContext) {
  const gain = ctx.createGain();
  gain.gain.value = 0.12;
  gain.connect(ctx.destination);
  for (const hz of [440, 480]) {
    const osc = ctx.createOscillator();
    osc.frequency.value = hz;
    osc.connect(gain);
    osc.start();
    osc.stop(ctx.currentTime + 1.5);
  }
}

const NOTIFY_ASKED = 'call-notifications-asked';

/** Whether the page may still offer to ask for notifications: asked once at the most. */
export function mayOfferNotifications(): boolean {
  return typeof Notification !== 'undefined' && Notification.permission === 'default' && !localStorage.getItem(NOTIFY_ASKED);
}

/** The member chose to be told of calls while the page is hidden: the browser asks them, once. */
export async function askNotifications(): Promise<void> {
  localStorage.setItem(NOTIFY_ASKED, '1');
  if (typeof Notification !== 'undefined') await Notification.requestPermission();
}

/** Rings until the returned stop is called. */
export function startRinging(caller: string): () => void {
  const ring = () => {
    if (audio) {
      void audio.resume();
      ringOnce(audio);
    }
    navigator.vibrate?.([600, 300, 600]);
  };
  ring();
  const timer = setInterval(ring, 4000);
  let note: Notification | null = null;
  if (document.hidden && typeof Notification !== 'undefined' && Notification.permission === 'granted') {
    try {
      note = new Notification('Incoming call', { body: `${caller} is calling`, tag: 'incoming-call' });
      note.onclick = () => window.focus();
    } catch {
      // Some phones' browsers show notifications from a service worker only: the page still rings.
    }
  }
  return () => {
    clearInterval(timer);
    navigator.vibrate?.(0);
    note?.close();
  };
}
