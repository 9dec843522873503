import './styles/global.css'
import { createWebPlatform } from '@/platform/web'
import { boot } from './boot.ts'

void boot(createWebPlatform())
