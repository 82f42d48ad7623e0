// One private chat (会话), opened from the conversation list, a member's card and a tapped chat notification.
import { reactive } from 'vue';
import { definePage, type LoadOptions } from '../../frame/page';
import { isSuccess, recordsOf } from '../../services/request';
import {
  ChatEvent,
  ConversationType,
  MessageType,
  type ChatEvents,
  type ChatIdentity,
  type ChatMessage,
  type ChatReceiver,
  type ChatStatus,
  type RecordedFile,
} from '../../platform/chat';
import {
  REEDIT_MS,
  hasTimeLine,
  identityOf,
  imageNotification,
  mergeCopies,
  mergeHistory,
  otherParty,
  shortTime,
  textNotification,
  voiceNotification,
  withTextIds,
} from '../../features/chat/messages';
import { errorText } from '../../platform/errorText';

export const TEXT_MAX = 700;
export const HISTORY_LIMIT = 10;
export const RECORDING_MAX_MS = 600000;
export const SHORTEST_RECORDING_MS = 1000;
export const PICTURES_AT_ONCE = 9;
/** A chat up to this long is drawn whole; a longer one only near the view, from its end. */
export const DRAWN_WHOLE = 20;

const NOT_READY = '聊天尚未连接，请稍后再试';
// The browser's and the phone's own error texts never reach the user.
const reason = errorText;

export default definePage((ctx) => {
  const { chat, platform } = ctx;
  const state = reactive({
    /** The other user as the query gave them. */
    other: { id: '', name: '', avatar: '' },
    me: null as ChatIdentity | null,
    list: [] as ChatMessage[],
    input: '',
    voice: false,
    emojiOpen: false,
    moreOpen: false,
    recording: false,
    /** messageId of the voice message playing, '' when none. */
    playing: '',
    /** Address the video player shows, '' while it is closed. */
    video: '',
    /** When the list was last drawn, for the time-limited "重新编辑". */
    drawnAt: 0,
    /** Grows each time the list should be scrolled to its end once redrawn. */
    scrollToEnd: 0,
  });

  let receiver: ChatReceiver | null = null;
  let open = true;
  /** This page started the recording running now: recorder events belong to it. */
  let recordingHere = false;
  let startedAt = 0;
  const stops: (() => void)[] = [];

  function drawn(scroll: boolean) {
    state.drawnAt = Date.now();
    if (scroll) state.scrollToEnd++;
  }

  const indexOf = (messageId: string) => state.list.findIndex((m) => m.messageId === messageId);

  /**
   * Adds a message, or puts it in place of the one with its id. A new one goes after every sent message
   * stamped no later than it: pushes from two relay nodes can cross on their way, and the relay's
   * timestamps give the order. Messages not sent (still going, or failed) stay at the end.
   */
  function put(m: ChatMessage) {
    const at = indexOf(m.messageId);
    if (at >= 0) {
      state.list[at] = m;
      return;
    }
    let place = state.list.length;
    const before = (x: ChatMessage) => x.status === 'success' && x.timestamp <= m.timestamp;
    while (place > 0 && !before(state.list[place - 1])) place--;
    state.list.splice(place, 0, m);
  }

  const ofThisChat = (m: ChatMessage) => state.me !== null && otherParty(m, state.me.id) === state.other.id;

  const markRead = () => chat.markRead({ id: state.other.id, type: ConversationType.PRIVATE }).catch(() => {});

  const handlers: { [E in 'received' | 'deleted' | 'recalled' | 'read']: (data: ChatEvents[E]) => void } = {
    received(m) {
      if (!ofThisChat(m)) return;
      const { clientId, ...message } = withTextIds(m);
      // A send of this page's that failed when the socket dropped, yet reached the service: it takes
      // the failed one's place, and its copy, which nobody posted, goes to the server.
      const lost = clientId && message.senderId === state.me?.id ? indexOf(clientId) : -1;
      if (lost >= 0 && state.list[lost].status === 'fail' && indexOf(message.messageId) < 0) {
        state.list[lost] = message;
        ctx.chatCopies.keep(message);
      } else {
        put(message);
      }
      drawn(true);
      // Only what the other user sent is read here; the user's own message from another phone is not.
      if (message.senderId === state.other.id) {
        void ctx.request.fetchPost('User/readIm', { receiverId: message.receiverId, senderId: message.senderId });
        void markRead();
      }
    },
    deleted(messages) {
      const gone = new Set(messages.filter(ofThisChat).map((m) => m.messageId));
      if (!gone.size) return;
      state.list = state.list.filter((m) => !gone.has(m.messageId));
      drawn(false);
    },
    recalled(m) {
      if (!ofThisChat(m) || indexOf(m.messageId) < 0) return;
      put(withTextIds(m));
      drawn(false);
    },
    read(receipt) {
      if (receipt.readerId !== state.other.id || receipt.senderId !== state.me?.id) return;
      const ids = new Set(receipt.messageIds);
      state.list.forEach((m, i) => {
        if (ids.has(m.messageId) && !m.read) state.list[i] = { ...m, read: true };
      });
    },
  };

  function listen() {
    const on = <E extends keyof typeof handlers>(event: E) => {
      chat.on(event, handlers[event]);
      stops.push(() => chat.off(event, handlers[event]));
    };
    on(ChatEvent.RECEIVED);
    on(ChatEvent.DELETED);
    on(ChatEvent.RECALLED);
    on(ChatEvent.READ);
    chat.on(ChatEvent.CONNECTION, onConnection);
    stops.push(() => chat.off(ChatEvent.CONNECTION, onConnection));
    stops.push(
      platform.recorder.on('start', onRecordStart),
      platform.recorder.on('stop', onRecordStop),
      platform.recorder.on('error', onRecordError),
      platform.audio.onEnd(() => (state.playing = '')),
    );
  }

  async function load(options: LoadOptions) {
    state.other = { id: options.id ?? '', name: options.name ?? '', avatar: options.avatar ?? '' };
    const res = await ctx.request.fetchPost('User/getUserInfoDetail');
    if (!open || !isSuccess(res)) return;
    const me = identityOf(res.data);
    if (!me) return;
    state.me = me;
    receiver = { id: state.other.id, type: ConversationType.PRIVATE, data: { name: state.other.name, avatar: state.other.avatar } };
    ctx.setTitle(state.other.name);
    void ctx.request.fetchPost('User/readIm', { receiverId: me.id, senderId: state.other.id });
    listen();
    // Opened from a notification or a link after a restart, nothing has connected the client yet.
    if (chat.status() === 'disconnected' || chat.userId() !== me.id) chat.connect(me).catch(() => {});
    loadHistory(me);
  }

  // Two copies of the history: the server's, and the service's latest page, which holds what the
  // service delivered even when the sender's copy never reached the server. Each is shown when it
  // comes, neither waits for the other, and a service history that failed is asked again once the
  // service is back.
  let serverCopy: ChatMessage[] = [];
  let serviceCopy: ChatMessage[] = [];
  let serviceHistoryWanted = false;
  let markedOnLoad = false;

  function showHistory() {
    const history = mergeCopies(serverCopy, serviceCopy);
    if (history.length === 0) return;
    state.list = mergeHistory(history, state.list);
    drawn(true);
    if (!markedOnLoad) {
      markedOnLoad = true;
      void markRead();
    }
  }

  async function loadServiceHistory() {
    serviceHistoryWanted = false;
    let answer;
    try {
      answer = await chat.history({ id: state.other.id, limit: HISTORY_LIMIT });
    } catch {
      serviceHistoryWanted = open;
      return;
    }
    if (!open) return;
    serviceCopy = answer.messages.map(withTextIds).filter(ofThisChat);
    showHistory();
  }

  async function loadServerCopy(me: ChatIdentity) {
    const res = await ctx.request.fetchPost('User/getMessageLog', { receiverId: state.other.id, senderId: me.id });
    if (!open || !isSuccess(res)) return;
    serverCopy = recordsOf(res.data).map(withTextIds);
    showHistory();
  }

  function loadHistory(me: ChatIdentity) {
    void loadServiceHistory();
    void loadServerCopy(me);
  }

  function onConnection(status: ChatStatus) {
    if (status === 'connected' && serviceHistoryWanted) void loadServiceHistory();
  }

  /** Shows a created message pending, sends it, and shows how that went. */
  async function send(created: ChatMessage) {
    const localId = created.messageId;
    state.list.push(created);
    drawn(true);
    let sent: ChatMessage;
    try {
      sent = await chat.sendMessage(created);
    } catch {
      // The service marked its own record; the shown one is a proxy that did not see it.
      const at = indexOf(localId);
      if (at >= 0) state.list[at] = { ...state.list[at], status: 'fail' };
      return;
    }
    const at = indexOf(localId);
    const stored = withTextIds({ ...sent, status: 'success' });
    // The stored message may be here already, received from another phone of the user's.
    if (at >= 0 && indexOf(stored.messageId) >= 0 && stored.messageId !== localId) state.list.splice(at, 1);
    else if (at >= 0) state.list[at] = stored;
    ctx.chatCopies.keep(sent);
  }

  // The text stays in the input until its message is made, so a second tap meanwhile would send it again.
  let makingText = false;

  async function sendText() {
    if (makingText) return;
    const text = state.input;
    if (!text.trim()) {
      state.input = '';
      return;
    }
    if (!receiver || !state.me) return ctx.common.toast(NOT_READY);
    let created: ChatMessage;
    makingText = true;
    try {
      created = await chat.createTextMessage({ text, to: receiver, notification: textNotification(state.me.name, text) });
    } catch (e) {
      // What was typed stays, to be sent again.
      return ctx.common.toast(reason(e, '发送失败'));
    } finally {
      makingText = false;
    }
    state.input = '';
    await send(created);
  }

  async function pickImages() {
    let files;
    try {
      files = await platform.media.chooseImage({ count: PICTURES_AT_ONCE, sourceType: ['album', 'camera'], sizeType: ['original', 'compressed'] });
    } catch {
      return;
    }
    for (const file of files) {
      if (!open) break;
      if (!receiver || !state.me) {
        ctx.common.toast(NOT_READY);
        break;
      }
      let created: ChatMessage;
      try {
        created = await chat.createImageMessage({ file, to: receiver, notification: imageNotification(state.me.name) });
      } catch (e) {
        ctx.common.toast(reason(e, '图片发送失败'));
        continue;
      } finally {
        platform.media.release(file);
      }
      state.moreOpen = false;
      await send(created);
    }
  }

  function onRecordStart() {
    if (!recordingHere) return;
    state.recording = true;
    startedAt = Date.now();
  }

  async function onRecordStop(file: RecordedFile) {
    if (!recordingHere) return;
    recordingHere = false;
    state.recording = false;
    const length = Date.now() - startedAt;
    if (length < SHORTEST_RECORDING_MS) return platform.dialogs.toast('录音时间太短', { icon: 'fail', duration: 500 });
    if (!receiver || !state.me) return ctx.common.toast(NOT_READY);
    let created: ChatMessage;
    try {
      created = await chat.createAudioMessage({ file: { ...file, durationMs: length }, to: receiver, notification: voiceNotification(state.me.name) });
    } catch (e) {
      return ctx.common.toast(reason(e, '语音发送失败'));
    } finally {
      platform.media.release(file);
    }
    await send(created);
  }

  function onRecordError() {
    if (!recordingHere) return;
    recordingHere = false;
    state.recording = false;
    platform.recorder.stop();
    platform.dialogs.toast('录音失败,请检查麦克风权限', { duration: 1000 });
  }

  const own = (m: ChatMessage) => m.senderId === state.me?.id;

  return {
    state,
    TEXT_MAX,
    emojiBase: chat.settings.emojiBase ?? '',
    onLoad(options: LoadOptions) {
      void load(options);
    },
    onShow() {
      state.emojiOpen = false;
      state.moreOpen = false;
    },
    onUnload() {
      open = false;
      // Listeners go first, so the recording stopped here is never sent.
      stops.splice(0).forEach((stop) => stop());
      if (recordingHere) {
        recordingHere = false;
        platform.recorder.stop();
      }
      if (state.playing) platform.audio.stop();
    },

    sendText,
    /** The emoji's code goes to the end of the input, while it fits. */
    addEmoji(code: string) {
      if (state.input.length + code.length <= TEXT_MAX) state.input += code;
    },
    toggleEmoji() {
      state.emojiOpen = !state.emojiOpen;
      state.moreOpen = false;
    },
    toggleMore() {
      state.moreOpen = !state.moreOpen;
      state.emojiOpen = false;
    },
    pickImages,

    async toggleVoice() {
      state.voice = !state.voice;
      if (!state.voice || !platform.recorder.requestPermission) return;
      if (!(await platform.recorder.requestPermission())) void platform.dialogs.alert('请先授权才能发送语音消息！', '获取录音权限失败');
    },
    holdStart() {
      if (recordingHere) return;
      try {
        platform.recorder.start(RECORDING_MAX_MS);
      } catch {
        void platform.dialogs.alert('当前平台不支持录音', '录音错误');
        return;
      }
      recordingHere = true;
    },
    holdEnd() {
      if (recordingHere) platform.recorder.stop();
    },

    /** The time line above the message at `i` of the whole list, '' for none. */
    timeLine: (i: number) => (hasTimeLine(state.list, i) ? shortTime(state.list[i].timestamp) : ''),
    own,
    recallLine: (m: ChatMessage) => (own(m) ? '你撤回了一条消息' : `${state.other.name}撤回了一条消息`),
    canReedit: (m: ChatMessage) => own(m) && m.type === MessageType.TEXT && state.drawnAt - m.timestamp < REEDIT_MS,
    reedit(m: ChatMessage) {
      if (m.type !== MessageType.TEXT) return;
      state.voice = false;
      state.input = m.payload.text;
    },
    avatarOf: (m: ChatMessage) => (own(m) ? state.me?.avatar : state.other.avatar) ?? '',

    async copy(m: ChatMessage) {
      if (m.type !== MessageType.TEXT) return;
      try {
        await platform.clipboard.write(m.payload.text);
      } catch {
        return ctx.common.toast('复制失败');
      }
      ctx.common.toast('复制成功');
    },
    showImage(url: string) {
      ctx.common.previewImage([url], url);
    },
    async playVideo(url: string) {
      state.video = url;
      await platform.video.play(url);
      state.video = '';
    },
    tapAudio(m: ChatMessage) {
      if (m.type !== MessageType.AUDIO) return;
      const was = state.playing;
      if (was) {
        platform.audio.stop();
        state.playing = '';
        if (was === m.messageId) return;
      }
      state.playing = m.messageId;
      platform.audio.play(encodeURI(m.payload.url));
    },
  };
});
