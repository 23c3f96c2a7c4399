// the table is the almanac's words, so it lives in the catalogue (the Traditional edition converts it)
export { DAY_TABLE } from '../../locales/zh-CN/almanac-days';
