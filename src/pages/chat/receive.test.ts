/*
 * Checks how socket frames become packets and how packets change the message list. The list
 * functions work on the array they are given, so each test looks at that same array afterwards.
 * Taking over and failing both find an upload by the fixed id 'img_loading', and changing that id
 * is what ends the wait. The scroll decision and the path, video and packet helpers depend on
 * their arguments alone and are mostly checked with tables.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '@api/chat';
import { afterReceive, failPlaceholder, fullPicture, ossUrl, packet, readPacket, recallMessage, receiveMessage, videoParts, type RoomMessage } from './receive';

/**
 * The default sender is 'amy', the user name the tests pass in, so a message is an own one unless
 * username is overridden.
 */
const m = (id: ChatMessage['id'], over: Partial<RoomMessage> = {}): RoomMessage => ({
  id,
  username: 'amy',
  nickname: 'Amy',
  avatar: '0',
  content: 'x',
  msg_type: 'text',
  time: '',
  ...over,
});
const placeholder = (content = 'blob:1') => m('img_loading', { msg_type: 'img', content, local: true });

describe('receiving messages', () => {
  it('an own picture takes over the first placeholder only, keeping the local file', () => {
    const list = [m(1), placeholder('blob:a'), placeholder('blob:b')];
    expect(receiveMessage(list, m(77, { msg_type: 'img', content: 'room/x_thumb.jpg' }), 'amy')).toBe('took-over');
    // The echo lends its id to the waiting entry and is not pushed, so the length stays 3 and the
    // second placeholder is left for the next echo.
    expect(list.map((x) => x.id)).toEqual([1, 77, 'img_loading']);
    expect(list[1].content).toBe('blob:a');
  });

  it('a picture with no placeholder waiting is appended', () => {
    const list = [m(1)];
    receiveMessage(list, m(2, { msg_type: 'img' }), 'amy');
    expect(list.map((x) => x.id)).toEqual([1, 2]);
  });

  it("someone else's picture never takes over our placeholder", () => {
    const list = [placeholder()];
    receiveMessage(list, m(5, { msg_type: 'img', username: 'bob' }), 'amy');
    expect(list.map((x) => x.id)).toEqual(['img_loading', 5]);
  });

  it('a failed placeholder cannot be taken over by the next picture', () => {
    const list = [placeholder('blob:failed')];
    // The id becomes 'img_failed_1', which the search for 'img_loading' no longer finds, so the
    // echo with id 9 goes to blob:next.
    expect(failPlaceholder(list, 1)).toBe(true);
    list.push(placeholder('blob:next'));
    receiveMessage(list, m(9, { msg_type: 'img' }), 'amy');
    expect(list).toMatchObject([
      { id: 'img_failed_1', failed: true, content: 'blob:failed' },
      { id: 9, content: 'blob:next' },
    ]);
  });

  it('texts and GIFs are appended, never de-duplicated', () => {
    const list = [placeholder()];
    receiveMessage(list, m(3), 'amy');
    // Only own pictures look for a placeholder; this own text goes straight to the end, even with
    // an id already listed.
    receiveMessage(list, m(3), 'amy');
    receiveMessage(list, m(4, { msg_type: 'gif', content: 5 }), 'amy');
    expect(list.map((x) => x.id)).toEqual(['img_loading', 3, 3, 4]);
  });

  it('a recall marks every message with the id, and an unknown id changes nothing', () => {
    const list = [m(1), m(2), m(2)];
    // Both ids are compared as strings, so '2' matches the number 2, and both copies are marked.
    expect(recallMessage(list, '2')).toBe(2);
    expect(list.map((x) => x.msg_type)).toEqual(['text', 'chat_recall', 'chat_recall']);
    // Recalls edit the entries in place, so the state before has to be kept as text to compare
    // with.
    const before = JSON.stringify(list);
    expect(recallMessage(list, 404)).toBe(0);
    expect(JSON.stringify(list)).toBe(before);
  });
});

describe('unread', () => {
  // With 500 px visible, 2000 - 1201 - 500 = 299 still follows, while 1200 gives exactly 300 and
  // counts as unread. An own message scrolls even from 4500 px up.
  it.each([
    ['own message, far up', true, { scrollTop: 0, scrollHeight: 5000 }, 'scroll'],
    ['never scrolled', false, null, 'scroll'],
    ['299 px from the bottom', false, { scrollTop: 1201, scrollHeight: 2000 }, 'scroll'],
    ['300 px from the bottom', false, { scrollTop: 1200, scrollHeight: 2000 }, 'unread'],
    ['far up', false, { scrollTop: 0, scrollHeight: 2000 }, 'unread'],
  ] as const)('%s: %s', (_n, own, metrics, want) => {
    expect(afterReceive(own, metrics, 500)).toBe(want);
  });
});

describe('paths and packets', () => {
  // The second path splits into 'room/a', '_b' and '.jpg'; the first two are joined, so the
  // extension goes with the rest.
  it.each([
    ['room/a_thumb.jpg', 'room/a.jpg'],
    ['room/a_thumb_b_thumb.jpg', 'room/a_b'],
    ['room/a.jpg', 'room/a.jpg'],
  ])('full picture of %s is %s', (thumb, full) => expect(fullPicture(thumb)).toBe(full));

  it.each([
    ['v.webm,c.jpg', { video: 'v.webm', cover: 'c.jpg' }],
    ['v.webm', { video: 'v.webm', cover: '' }],
    ['v.webm,c,d', { video: 'v.webm', cover: 'c,d' }],
    [5, { video: '', cover: '' }],
  ])('video parts of %s', (content, parts) => expect(videoParts(content)).toEqual(parts));

  it('joins the media store and a path with one slash', () => {
    expect(ossUrl('http://h/oss/', 'room/a.jpg')).toBe('http://h/oss/room/a.jpg');
    expect(ossUrl('http://cdn', '/room/a.jpg')).toBe('http://cdn/room/a.jpg');
  });

  it("puts token and code after the packet's own fields, and makes sure data exists", () => {
    // Comparing the exact text also fixes the field order. As token and code are spread in last,
    // they win over packet fields of the same name.
    expect(packet('chat_msg', { content: 'hi', msg_type: 'text' }, 'tok', 'hk')).toBe(
      '{"type":"chat_msg","data":{"content":"hi","msg_type":"text","token":"tok","code":"hk"}}',
    );
    expect(packet('chat_login', undefined, '', 'mo2')).toBe('{"type":"chat_login","data":{"token":"","code":"mo2"}}');
  });

  // '[1]' and 'null' are valid JSON but not plain objects. The others lack a known type or the
  // field that type needs; an empty toast text counts as lacking.
  it.each([
    'not json',
    '[1]',
    '{"data":{}}',
    'null',
    '{"type":"chat_join","data":{}}',
    '{"type":"toast","data":{"msg":""}}',
    '{"type":"alert","data":{"msg":3}}',
    '{"type":"chat_msg","data":{"content":"hi"}}',
    '{"type":"chat_recall"}',
  ])('ignores the frame %s', (t) => expect(readPacket(t)).toBeNull());

  it('reads each packet of the service by its type', () => {
    expect(readPacket('{"type":"alert","data":{"msg":"注意","x":1}}')).toEqual({ type: 'alert', data: { msg: '注意' } });
    expect(readPacket('{"type":"chat_recall","data":{"msg_id":"12"}}')).toEqual({ type: 'chat_recall', data: { msg_id: '12' } });
    // Id 0 passes because the check is against undefined, not for a falsy value. Chat data is
    // handed on whole, while the alert above is rebuilt and loses x.
    expect(readPacket('{"type":"chat_msg","data":{"id":0,"content":"hi"}}')).toEqual({ type: 'chat_msg', data: { id: 0, content: 'hi' } });
  });
});
