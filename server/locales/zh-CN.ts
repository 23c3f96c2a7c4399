/**
 * The service's own messages, Simplified: the `msg` of its answers and the socket's notices.
 * Grouped by area; a message with parts is a function of them. The Traditional copies are made
 * from these (`./index.ts`).
 */
export const serverTexts = {
  api: {
    badRequest: '请求格式错误',
    /** a console write without its CSRF token (or with another browser's) */
    csrfRefused: '页面已过期，请刷新后重试',
    busy: '服务器繁忙，请稍后再试',
    tooLarge: '提交的内容过大',
    badUrl: '请求地址无效',
  },
};
