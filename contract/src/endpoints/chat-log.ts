// The server's copy of the chat; ids of users come as their text.
import { Type as T } from 'typebox';
import type { ChatMessage } from '../chat';
import { Id, Text, reply, user, type Endpoint } from './schema';

export const chatLogEndpoints = {
  // the server's copy of the chat; ids of users come as their text
  /** Keeps the relay's own record of a message the caller sent; the body is that record as the relay answered it. */
  'User/sendIm': user(
    {
      messageId: Text('消息编号', 64),
      type: T.Optional(T.Unsafe<ChatMessage['type']>({ title: '消息类型' })),
      timestamp: T.Optional(T.Unsafe<number>({ title: '发送时间' })),
      senderId: T.Optional(T.Unsafe<string>({ title: '发送人' })),
      receiverId: T.Optional(T.Unsafe<string>({ title: '接收人' })),
      status: T.Optional(T.Unsafe<ChatMessage['status']>({ title: '发送状态' })),
      read: T.Optional(T.Unsafe<boolean>({ title: '已读' })),
      recalled: T.Optional(T.Unsafe<boolean>({ title: '已撤回' })),
      payload: T.Optional(T.Unsafe<ChatMessage['payload']>({ title: '消息内容' })),
    },
    reply<null>(),
  ),
  /** The messages between the two, oldest first; one of them must be the caller. */
  'User/getMessageLog': user({ receiverId: Id('接收人'), senderId: Id('发送人') }, reply<ChatMessage[]>()),
  /** Marks read what `senderId` sent the caller; `receiverId` must be the caller. */
  'User/readIm': user({ receiverId: Id('接收人'), senderId: Id('发送人') }, reply<null>()),
} satisfies Record<string, Endpoint>;
