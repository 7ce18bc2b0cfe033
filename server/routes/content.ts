import { defineOps } from './define'

export default defineOps({})
