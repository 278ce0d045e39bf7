// The yardstick for the bench: the least a Vue 3 + Vant 4 app with a five-item
// tab bar and a title bar can ship.
import { createApp, defineComponent, h, ref } from 'vue'
import { NavBar, Tabbar, TabbarItem } from 'vant'
import 'vant/es/nav-bar/style/index'
import 'vant/es/tabbar/style/index'
import 'vant/es/tabbar-item/style/index'

const tabs = [
  { text: '首页', icon: 'home-o' },
  { text: '课程', icon: 'apps-o' },
  { text: '课表', icon: 'calendar-o' },
  { text: '消息', icon: 'chat-o' },
  { text: '我的', icon: 'user-o' },
]

const Shell = defineComponent(() => {
  const active = ref(0)
  return () => [
    h(NavBar, { title: tabs[active.value].text, class: 'bare-title' }),
    h(
      Tabbar,
      { modelValue: active.value, 'onUpdate:modelValue': (v: number) => (active.value = v) },
      () => tabs.map((t) => h(TabbarItem, { icon: t.icon }, () => t.text)),
    ),
  ]
})

createApp(Shell).mount('#app')
