import { createApp } from 'vue'
import Bare from './Bare.vue'

// The yardstick of `npm run bench`: what a plain Vue 3 + Vant 4 page of home's shape costs, built and
// served like the app. It shows the same data (built in by the bench, so it never waits for the service) and nothing else.
createApp(Bare).mount('#app')
