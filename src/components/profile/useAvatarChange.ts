// Avatar change through the cropping page: listen to its broadcast only while it is open,
// upload the cropped picture, record it with goUserAvatar and refresh the session's user.
import { ref } from 'vue'
import { api, upload } from '@/core/api-client'
import { session, setSession } from '@/core/session'
import { appEvents, onShow, onUnload, open, toast } from '@/core/platform'

export const AVATAR_CROPPED = 'avatarCropped'
export const CROPPER_PAGE = '/pages/my/cropper?destWidth=300&rectWidth=250&fileType=jpg'

export function useAvatarChange() {
  /** Address of the newly uploaded avatar, empty until one is uploaded. */
  const uploaded = ref('')
  const busy = ref(false)

  async function onCropped(path: unknown): Promise<void> {
    if (typeof path !== 'string' || !path) return
    busy.value = true
    const before = uploaded.value
    try {
      let answer
      try {
        answer = await upload(path)
      } catch {
        toast('上传失败')
        return
      }
      const url = String(answer?.data?.url || answer?.data?.fullurl || '')
      if (answer?.code !== 1 || !url) {
        toast(answer?.msg || '上传失败')
        return
      }
      uploaded.value = String(answer.data.fullurl || url)
      const r = await api('goUserAvatar', { avatar: url })
      if (r.code !== 1) {
        uploaded.value = before
        if (r.msg) toast(r.msg)
        return
      }
      // success shows the new picture; no message of its own
      setSession('user', { ...session.user, avatar: uploaded.value })
      refreshUser()
    } catch {
      // the service client has shown its toast
      uploaded.value = before
    } finally {
      if (path.startsWith('blob:')) URL.revokeObjectURL(path)
      busy.value = false
    }
  }

  function refreshUser(): void {
    api('getUserIndex').then(
      (r) => {
        if (r.code === 1 && r.data?.userInfo && typeof r.data.userInfo === 'object') setSession('user', r.data.userInfo)
      },
      () => undefined,
    )
  }

  function stopListening(): void {
    appEvents.off(AVATAR_CROPPED, onCropped)
  }

  function start(): void {
    if (busy.value) return
    stopListening()
    appEvents.on(AVATAR_CROPPED, onCropped)
    open(CROPPER_PAGE)
  }

  // A crop started from another page must not reach this one.
  onShow(stopListening)
  onUnload(stopListening)

  return { uploaded, busy, start }
}
