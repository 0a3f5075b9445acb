import { IonApp, IonContent, IonHeader, IonItem, IonLabel, IonList, IonPage, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react'
import { useEffect, useState } from 'react'
import { BookOrderType } from './enums/BookOrderType'
import { BookHelper } from './helpers/BookHelper'
import type { RowMap } from './dao/rowValues'
import { CatalogueGate } from './pages/CatalogueGate'
import '@ionic/react/css/core.css'

setupIonicReact({ mode: 'md' })

export function MyApp() {
  return (
    <IonApp>
      <CatalogueGate>
        <Library />
      </CatalogueGate>
    </IonApp>
  )
}

function Library() {
  const [rows, setRows] = useState<RowMap[]>([])
  useEffect(() => {
    BookHelper.instance.getAllBooks(false, BookOrderType.INSERT, -1).then(setRows, () => {})
  }, [])
  return (
      <IonPage>
        <IonHeader>
          <IonToolbar color="primary">
            <IonTitle>Shelfwise</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <IonList>
            {rows.map((row) => (
              <IonItem key={String(row.id)}>
                <IonLabel>{String(row.title)}</IonLabel>
              </IonItem>
            ))}
          </IonList>
        </IonContent>
      </IonPage>
  )
}
