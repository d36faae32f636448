import { definePlugin } from '../phone/simulatedPlugin.ts';

/** The bench's keyboard shows and hides itself; the app's requests to it change nothing here. */
const ignored = () => undefined;

export default definePlugin('Keyboard', () => ({
  methods: {
    show: ignored,
    hide: ignored,
    setAccessoryBarVisible: ignored,
    setScroll: ignored,
    setStyle: ignored,
    setResizeMode: ignored,
    getResizeMode: () => ({ mode: 'native' }),
  },
}));
