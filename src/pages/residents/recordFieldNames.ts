// The names of the record form's fields and entry lists, which the field table, the form's
// data and its page model all speak of.

import { LIST_FIELDS } from './elderlyRecord'

/** Dictionary type of each entry list the form fills on opening. */
export const DICT_LISTS = {
  nationList: 'national',
  idTypeList: 'certificate',
  ecoSourcesList: 'ecosources',
  marStatusList: 'marital',
  outlookList: 'outlook',
  educationList: 'education',
  livingsList: 'livings',
  oldStatueList: 'oldstatue',
  dailyActivitiesList: 'activities',
  healthList: 'health',
  dailyLifeSkillsList: 'dailylifeskills',
  natplaceList: 'natplace',
  religiousList: 'religious',
  childList: 'relation',
  applyNumberList: 'applycount',
  applyReasonList: 'applyreason',
  houConditionsList: 'hous',
  careersList: 'careers',
} as const
export type DictList = keyof typeof DICT_LISTS

export type ListField = (typeof LIST_FIELDS)[number]

/** Single values of the form; '' is unset. */
export const SCALAR_FIELDS = [
  'name',
  'nation',
  'sex',
  'birthdy',
  'age',
  'mobPhone',
  'telephone_q',
  'telephone_h',
  'resAdress_q',
  'resAdress_h',
  'adress_q',
  'adress_h',
  'officeid',
  'idType',
  'idNo',
  'ecoSources',
  'marStatus',
  'polOutlook',
  'levEducation',
  'livConditions',
  'contDoctor',
  'nursRisk',
  'mealAllowance',
  'govSubsidy',
  'applyNumber',
  'applyAmount',
  'applyReason',
  'houConditions',
  'careers',
  'natplace',
  'religious',
  'qq',
  'wechatid',
  'persinterests',
  'livihabits',
  'diethabits',
  'specialreq',
] as const
export type ScalarField = (typeof SCALAR_FIELDS)[number]

/** Shown labels of the tree-picker fields. */
export const TREE_FIELDS = ['nation', 'officeid', 'natplace', 'religious', 'applyNumber', 'careers', 'applyReason'] as const
export type TreeField = (typeof TREE_FIELDS)[number]
