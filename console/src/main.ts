import { createApp } from 'vue'
import App from './App.vue'
import { router } from './router/index.ts'
// Messages and dialogs are called from scripts, where the on-demand resolver does not see them.
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'
import './style.css'

createApp(App).use(router).mount('#app')
