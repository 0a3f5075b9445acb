import { BarController, BarElement, CategoryScale, Chart, LinearScale, type ChartOptions, type Plugin } from 'chart.js'
import { useEffect, useLayoutEffect, useRef } from 'react'

// Only what a bar chart needs, so the rest of the library stays out of the bundle.
Chart.register(BarController, BarElement, CategoryScale, LinearScale)

interface BarChartProps {
  values: readonly number[]
  /** A second part stacked on each bar in its own colour (pages estimated over those logged). */
  stacked?: readonly number[]
  /** The label under bar `index` when the chart is `width` px wide: room decides between "March", "Mar" and "M". */
  tickLabel: (index: number, width: number) => string
  locale: string
  /** The bar drawn as chosen. */
  chosen?: number
  onBarTap?: (index: number) => void
}

/** A theme colour, read from the custom property on the chart's own element so a screen can set its own. */
function token(element: Element, name: string): string {
  return getComputedStyle(element).getPropertyValue(name).trim()
}

/** Marks the canvas once a frame is drawn, for whoever waits on the chart being shown. */
const drawnMark: Plugin<'bar'> = {
  id: 'drawnMark',
  afterRender: (chart) => {
    chart.canvas.dataset.drawn = 'true'
  },
}

function colours(canvas: HTMLCanvasElement, count: number, chosen?: number) {
  const bar = token(canvas, '--stats-bar')
  const chosenBar = token(canvas, '--stats-bar-chosen')
  return Array.from({ length: count }, (_, i) => (i === chosen ? chosenBar : bar))
}

/**
 * A bar chart drawn on a canvas by Chart.js, in the app's colours and number format, without animation so it is
 * complete at the first frame. The canvas is hidden from screen readers: its owner gives the figures as text.
 */
export function BarChart({ values, stacked, tickLabel, locale, chosen, onBarTap }: BarChartProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null)
  const chartRef = useRef<Chart<'bar'>>(undefined)
  // The chart's callbacks read the latest props, so the chart is built once per language, not per drawing.
  const props = useRef({ tickLabel, onBarTap })
  useLayoutEffect(() => {
    props.current = { tickLabel, onBarTap }
  })

  useEffect(() => {
    const canvas = canvasRef.current!
    const text = token(canvas, '--stats-axis-text')
    const grid = token(canvas, '--stats-grid')
    const options: ChartOptions<'bar'> = {
      animation: false,
      responsive: true,
      maintainAspectRatio: false,
      locale,
      interaction: { mode: 'index', intersect: false },
      plugins: { legend: { display: false }, tooltip: { enabled: false } },
      onClick: (_event, elements) => {
        if (elements.length > 0) props.current.onBarTap?.(elements[0].index)
      },
      onHover: (event, elements) => {
        const target = event.native?.target
        if (target instanceof HTMLElement) target.style.cursor = elements.length > 0 && props.current.onBarTap ? 'pointer' : 'default'
      },
      scales: {
        x: {
          grid: { display: false },
          ticks: {
            color: text,
            autoSkip: false,
            maxRotation: 0,
            font: { size: 12 },
            callback: (_value, index) => props.current.tickLabel(index, chartRef.current?.width ?? canvas.clientWidth),
          },
        },
        y: { beginAtZero: true, grid: { color: grid }, border: { display: false }, ticks: { color: text, precision: 0, font: { size: 12 } } },
      },
    }
    const chart = new Chart(canvas, {
      type: 'bar',
      data: { labels: [], datasets: [{ data: [], borderRadius: 3, maxBarThickness: 28 }] },
      options,
      plugins: [drawnMark],
    })
    chartRef.current = chart
    return () => {
      chart.destroy()
      chartRef.current = undefined
    }
  }, [locale])

  useEffect(() => {
    const chart = chartRef.current!
    chart.data.labels = values.map((_, i) => String(i))
    chart.data.datasets[0].data = [...values]
    chart.data.datasets[0].backgroundColor = colours(chart.canvas, values.length, chosen)
    if (stacked) {
      chart.data.datasets[1] = { data: [...stacked], borderRadius: 3, maxBarThickness: 28, backgroundColor: token(chart.canvas, '--stats-bar-stacked') }
      for (const axis of ['x', 'y'] as const) chart.options.scales![axis]!.stacked = true
    }
    chart.update('none')
  }, [values, stacked, chosen, locale])

  return (
    <div className="stats-chart">
      <canvas ref={canvasRef} aria-hidden="true" />
    </div>
  )
}
