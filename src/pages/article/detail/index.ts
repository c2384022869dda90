/*
 * Ties the article screen's path to its model and view.
 */
import { defineScreen } from '@/app/screen'
import { ArticleScreen } from './model'
import View from './View.vue'

export default defineScreen('pages/article/detail', ArticleScreen, View)
