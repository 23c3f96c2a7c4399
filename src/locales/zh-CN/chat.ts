/** The chat hall: the room's header and states, its messages and the input bar. */
export const chat = {
  header: {
    // The channel name goes in unchanged, with no space before 大厅, so the caller passes the name
    // as it should be shown.
    hall: (channel: string) => `${channel}大厅`,
    rules: '聊天室规则',
    invite: '邀请',
  },
  status: {
    lost: '连接已断开，正在重连...',
    connecting: '正在连接聊天室...',
    reconnecting: '连接失败，正在重连...',
  },
  room: {
    unread: '您有未读消息',
    muted: '此聊天室全体禁言中...',
    loading: '加载中...',
    /** the actions on a message */
    actions: { reply: '回复', copy: '复制', recall: '撤回', remove: '删除' },
    copied: '复制成功',
    notAllowed: '无权限',
  },
  message: {
    recalled: '管理员撤回了一条信息',
    tag: '标签',
    // The number is typed `unknown` and written as it comes: 7 gives 动图表情 7, and a missing value
    // would show as the word undefined.
    gif: (n: unknown) => `动图表情 ${n}`,
    failedPicture: '发送失败的图片，长按删除',
    picture: '查看图片',
    failed: '发送失败',
    actions: '操作',
    play: '播放',
    close: '关闭',
  },
  composer: {
    cancelReply: '取消回复',
    gifs: '表情',
    keyboard: '键盘',
    picture: '图片',
    placeholder: '说点什么...',
    send: '发送',
    // Unlike the text for a received GIF, no space is added: 3 gives 表情3.
    gif: (n: number) => `表情${n}`,
    checkNetwork: '请检查网络',
    sendFailed: '发送失败，请检查网络',
    signInFirst: '请先登录',
    empty: '请输入内容',
    muted: '全体禁言中...',
    uploading: '请等待图片上传完成...',
  },
};
