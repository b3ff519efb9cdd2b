import { createApp, h, ref } from 'vue';
import PlaceSearchMap from '../../app/src/core/places/PlaceSearchMap.vue';
import '../../app/src/core/app.css';

// Mounts the map with the app's own settings; the journey drives it like a member would.
const address = ref('');
createApp({
  render: () => [
    h(PlaceSearchMap, { placeholder: 'Address', modelValue: address.value, 'onUpdate:modelValue': (v: string) => (address.value = v) }),
    h('output', { id: 'address' }, address.value),
  ],
}).mount('#map');
