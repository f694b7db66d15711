// The open state of a dialog that its host opens with `show` and closes with `close`.
import { ref } from 'vue'

export function useDialog() {
  const isShow = ref(false)
  const show = () => {
    isShow.value = true
  }
  const close = () => {
    isShow.value = false
  }
  return { isShow, show, close }
}
