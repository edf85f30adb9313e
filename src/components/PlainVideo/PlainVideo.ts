/**
 * A bare video element for the web build. The framework's video component builds its own
 * controls, progress bar, danmaku layer and gesture handling on mount, and sets its source only
 * once all that is laid out; this is what it would wrap, with its source set as it is created.
 * Attributes given to it (autoplay, controls, preload …) land on the element itself.
 */
import { defineComponent, h } from 'vue'

export default defineComponent({
  name: 'PlainVideo',
  props: { src: { type: String, required: true }, loop: { type: Boolean, default: false } },
  emits: ['play', 'pause'],
  setup(props, { emit }) {
    return () =>
      h('video', {
        src: props.src,
        loop: props.loop,
        playsinline: true,
        'webkit-playsinline': true,
        style: 'display:block;width:100%;height:100%;object-fit:contain',
        onPlay: () => emit('play'),
        onPause: () => emit('pause'),
      })
  },
})
