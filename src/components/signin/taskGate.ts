// The daily task's rule before every reward: a VIP member gets none, a member without LU confirms first.
import type { Ref } from 'vue'
import { modal, toast } from '@/core/platform'

export interface TaskMember {
  rank_title?: string
  money2?: string
}

export type TaskAction = 'sign' | 'video' | 'share'

const VIP_TEXT: Record<TaskAction, string> = {
  sign: 'vip不可以签到获取奖励！',
  video: 'vip不可以看广告获取奖励！',
  share: 'vip不可以分享获取奖励！',
}
const ZERO_LU_TEXT: Record<TaskAction, string> = {
  sign: '当前LU积分为0，是否确认签到',
  video: '当前LU积分为0，是否确认观看视频',
  share: '当前LU积分为0，是否确认分享',
}

/** Resolves whether the action may go on. An unknown member (its record failed) goes on: the service decides. */
export async function taskAllowed(member: Ref<TaskMember | null>, action: TaskAction): Promise<boolean> {
  const m = member.value ?? {}
  if (m.rank_title === 'VIP') {
    toast(VIP_TEXT[action])
    return false
  }
  if (m.money2 !== '0.00') return true
  return modal({ title: '温馨提示', content: ZERO_LU_TEXT[action] })
}
