// Vant's uploader draws its file input without a name and takes no attributes for it: the inputs
// under `root` are named here, also when the uploader draws a new one (a picture added or removed).
import { onBeforeUnmount, onMounted, ref, toValue, watch, type MaybeRefOrGetter } from 'vue'

export function useNamedFileInputs(label: MaybeRefOrGetter<string>) {
  const root = ref<HTMLElement | null>(null)
  const name = () => {
    const text = toValue(label)
    root.value?.querySelectorAll('input[type="file"]').forEach((el) => {
      if (el.getAttribute('aria-label') !== text) el.setAttribute('aria-label', text)
    })
  }
  let watcher: MutationObserver | null = null
  onMounted(() => {
    name()
    if (root.value && typeof MutationObserver === 'function') {
      watcher = new MutationObserver(name)
      watcher.observe(root.value, { childList: true, subtree: true })
    }
  })
  watch(() => toValue(label), name)
  onBeforeUnmount(() => watcher?.disconnect())
  return root
}
