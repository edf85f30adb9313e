/**
 * The search bar's field in the web build: a bare input. The framework's input wraps its element
 * in a placeholder layer, a resize sensor and a form, and loads its own module with the screen;
 * a search field needs none of that. It raises what the framework's raises (`input`, `blur`,
 * `confirm`, each with `detail.value`), and the confirm key takes the focus away as there.
 */
import { defineComponent, h } from 'vue'

const withValue = (el: EventTarget | null) => ({ detail: { value: (el as HTMLInputElement | null)?.value ?? '' } })

export default defineComponent({
  name: 'SearchField',
  props: { value: { type: String, default: '' }, placeholder: { type: String, default: '' } },
  emits: ['input', 'blur', 'confirm'],
  setup(props, { emit }) {
    function onKeydown(event: KeyboardEvent) {
      // An input method's own Enter picks its candidate; it is not the field's confirm.
      if (event.key !== 'Enter' || event.isComposing || event.keyCode === 229) return
      emit('confirm', withValue(event.target))
      ;(event.target as HTMLInputElement).blur()
    }
    return () =>
      h('input', {
        type: 'text',
        enterkeyhint: 'search',
        autocomplete: 'off',
        placeholder: props.placeholder,
        value: props.value,
        onInput: (event: Event) => emit('input', withValue(event.target)),
        onBlur: (event: FocusEvent) => emit('blur', withValue(event.target)),
        onKeydown,
      })
  },
})
