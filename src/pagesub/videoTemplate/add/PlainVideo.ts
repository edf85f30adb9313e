/**
 * The preview's player in the web build: a bare video element. The framework's video component
 * builds its own controls, progress bar, danmaku layer and gesture handling on mount, none of
 * which the editor shows; this is what it would wrap. Played and paused through `previewPlayer`.
 */
import { defineComponent, h } from 'vue'

export default defineComponent({
  name: 'PlainVideo',
  props: { src: { type: String, required: true } },
  emits: ['play', 'pause'],
  setup(props, { emit }) {
    return () =>
      h('video', {
        src: props.src,
        loop: true,
        playsinline: true,
        'webkit-playsinline': true,
        style: 'display:block;width:100%;height:100%;object-fit:contain',
        onPlay: () => emit('play'),
        onPause: () => emit('pause'),
      })
  },
})
