/** The picture viewer's long-press menu (none of them acts yet). */
export const PICTURE_ACTIONS = ['发送给朋友', '保存图片', '收藏']
