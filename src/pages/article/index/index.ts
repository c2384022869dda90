/*
 * Joins the news list's route, model class and view into one screen definition.
 */
import { defineScreen } from '@/app/screen'
import { ArticleListScreen } from './model'
import View from './View.vue'

export default defineScreen('pages/article/index', ArticleListScreen, View)
