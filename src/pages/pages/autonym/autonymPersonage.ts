/*
 * Personal certification screen: the shared certification form, fixed to type 1.
 */
import { defineScreen } from '@/app/screen'
import { createCertificationForm } from './certificationForm'

export default defineScreen((app) => createCertificationForm(app, 1))
