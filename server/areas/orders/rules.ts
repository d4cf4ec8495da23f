// The handling workflows of service orders. An order that has been signed in walks the
// steps of its workflow; each step offers either options (`gatewayJudg`) or a form of fixed
// values (`formJudg`), or neither. The values the app sends back pick the outcome.

export interface FlowOption {
  cName: string
  eName: string
  value: string
}

export type Outcome = 'next' | 'done' | 'cancel'

export interface FlowStep {
  gatewayJudg?: FlowOption[]
  formJudg?: Record<string, string>
  /** Outcome per option value; unnamed values move to the next step. */
  outcomes?: Record<string, Outcome>
}

export const WORKFLOWS: Record<string, FlowStep[]> = {
  // One confirmation step with a form of fixed values ("处理").
  visit: [{ formJudg: { serviceResult: '1', visitType: 'home' } }],
  // Options first; "无需服务" (value "2") needs no remarks and ends the order at once.
  review: [
    {
      gatewayJudg: [
        { cName: '开始服务', eName: 'serveState', value: '1' },
        { cName: '无需服务', eName: 'serveState', value: '2' },
      ],
      outcomes: { '2': 'done' },
    },
    { formJudg: { serviceResult: '1' } },
  ],
  // Two option steps; the first can also call the service off.
  dispatch: [
    {
      gatewayJudg: [
        { cName: '派单', eName: 'dispatch', value: '1' },
        { cName: '取消服务', eName: 'dispatch', value: '0' },
      ],
      outcomes: { '0': 'cancel' },
    },
    { gatewayJudg: [{ cName: '服务完成', eName: 'finish', value: '1' }] },
  ],
  // A step that carries neither options nor form values: the app sends "{}".
  plain: [{}],
}

export function stepOf(workflow: string, step: number): FlowStep | null {
  const steps = WORKFLOWS[workflow]
  return steps && step >= 0 && step < steps.length ? steps[step] : null
}

/** What the handling values received lead to, or null when they fit no option of the step. */
export function outcomeOf(step: FlowStep, values: Record<string, unknown>): Outcome | null {
  if (!step.gatewayJudg || step.gatewayJudg.length === 0) return 'next'
  const chosen = step.gatewayJudg.find((o) => {
    const v = values[o.eName]
    return (typeof v === 'string' || typeof v === 'number') && String(v) === o.value
  })
  if (!chosen) return null
  return step.outcomes?.[chosen.value] ?? 'next'
}

/** The `elMap` the order lists show for a step; none for a step without options or form. */
export function elMapOf(step: FlowStep | null): Record<string, unknown> | undefined {
  if (!step) return undefined
  const map: Record<string, unknown> = {}
  if (step.gatewayJudg) map.gatewayJudg = step.gatewayJudg.map((o) => ({ ...o }))
  if (step.formJudg) map.formJudg = { ...step.formJudg }
  return Object.keys(map).length ? map : undefined
}
