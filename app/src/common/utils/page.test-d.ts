// Type test, checked by `npm run typecheck`: every `@ts-expect-error` below must meet an error.
import { describe, expectTypeOf, it } from 'vitest'
import type { IndexPageName, RoutePath, VuePageName } from './routes'
import type { TabName } from './tabs'
import { goPage, goPageVue } from './page'

describe('route names', () => {
  it('splits the route table by path shape', () => {
    expectTypeOf<'SetUp/AboutUs/Rule' | 'Login/App/Login' | 'ScreenDomain' | 'Page3'>().toExtend<IndexPageName>()
    expectTypeOf<'ArticleDetail' | 'ForumDetail' | 'AStartPage'>().toExtend<VuePageName>()
    expectTypeOf<TabName>().toExtend<IndexPageName>()
    expectTypeOf<'pages/ArticleDetail/ArticleDetail'>().toExtend<RoutePath>()
  })
})

describe('navigation helpers', () => {
  it('take a route name with its query', () => {
    void goPage('Page3')
    void goPage('Page1', {}, 'switchTab')
    void goPage('SetUp/AboutUs/Rule', { type_value: 'PRIVACY_POLICY' })
    void goPage('Login/App/Login')
    void goPageVue('ArticleDetail', { uuid: 'a1' })
    void goPageVue('ArticleDetail', { uuid: 'a1', tag: 'new_arts', index: 3 })
    void goPageVue('CourseDetail', { uuid: 'c1' }, 'redirectTo')
    void goPageVue('ChooseField')
    void goPageVue('MyCode', {}, 'navigateTo', 'sub')
  })

  it('refuse a misspelt page or a page of the other shape', () => {
    // @ts-expect-error the page is "ArticleDetail"
    void goPageVue('ArticleDetial', { uuid: 'a1' })
    // @ts-expect-error pages/SetUp/index is opened with goPage
    void goPageVue('SetUp')
    // @ts-expect-error pages/MyCode/MyCode is opened with goPageVue
    void goPage('MyCode')
    // @ts-expect-error no such page
    void goPage('Page6')
  })

  it('refuse a missing, misspelt or unknown parameter', () => {
    // @ts-expect-error the article detail needs its uuid
    void goPageVue('ArticleDetail')
    // @ts-expect-error the article detail needs its uuid
    void goPageVue('ArticleDetail', { tag: 'new_arts' })
    // @ts-expect-error the parameter is "searchward"
    void goPageVue('SearchPostsList', { searchword: 'x' })
    // @ts-expect-error the rule page takes a known document type
    void goPage('SetUp/AboutUs/Rule', { type_value: 'COOKIES' })
    // @ts-expect-error tab pages take no parameters
    void goPage('Page2', { uuid: 'x' })
    // @ts-expect-error not a mode
    void goPage('SetUp', {}, 'push')
  })
})
