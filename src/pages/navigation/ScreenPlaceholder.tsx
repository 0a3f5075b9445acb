import './ScreenPlaceholder.css'

/** The frame of a pushed screen without its content: the title bar, the tab band when it has one, the pane. */
export function ScreenPlaceholder({ tabs = false }: { tabs?: boolean }) {
  return (
    <div className="screen-placeholder" data-testid="screen-placeholder" aria-busy="true">
      <div className="screen-placeholder__bar" />
      {tabs ? <div className="screen-placeholder__tabs" /> : null}
      <div className="screen-placeholder__pane" />
    </div>
  )
}
