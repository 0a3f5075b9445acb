/*
 * Loads the books of one list through BookHelper and shows their titles, with a button that opens
 * the edit screen for a new book. The same flag chooses the list to load, its title and the
 * parameters handed to the edit screen.
 */
import { IonFab, IonFabButton, IonIcon, IonItem, IonLabel, IonList, IonText } from '@ionic/react'
import { add } from 'ionicons/icons'
import { useEffect, useState } from 'react'
import type { RowMap } from '../dao/rowValues'
import { BookOrderType } from '../enums/BookOrderType'
import { ROUTES, RoutesExtension } from '../enums/ROUTES'
import { AppLocalizations } from '../helpers/AppLocalizations'
import { BookHelper } from '../helpers/BookHelper'
import { BookParameters } from '../models/BookParameters'
import { useBackAction, useNavigation } from './navigation/context'
import { TopLevelFrame } from './TopLevelFrame'

/** The library or the wish list. */
export function BookList({ isInWhishList }: { isInWhishList: boolean }) {
  const navigation = useNavigation()
  // Undefined until a load succeeds, which differs from an empty array: the "no book" notice needs
  // a length of exactly 0, so it doesn't flash up while the books are still on their way.
  const [rows, setRows] = useState<RowMap[] | undefined>()
  // Lists are the bottom of the app: the system back action stays here.
  useBackAction(() => {})

  // Runs again when the flag changes, as one mounted component may switch between the two lists;
  // rows already shown stay until the new ones replace them.
  useEffect(() => {
    BookHelper.instance.getAllBooks(isInWhishList, BookOrderType.INSERT, -1).then(setRows, () => {})
  }, [isInWhishList])

  const addManually = () => {
    const param = new BookParameters().asCreate(async () => {}, isInWhishList)
    navigation.push(RoutesExtension.path(ROUTES.BOOK_EDIT), { param })
  }

  return (
    <TopLevelFrame
      title={AppLocalizations.getTranslated(isInWhishList ? 'whish_list_title' : 'book_list_title')}
      fixed={
        <IonFab vertical="bottom" horizontal="end" slot="fixed">
          <IonFabButton aria-label={AppLocalizations.getTranslated('insert_manually')} onClick={addManually}>
            <IonIcon icon={add} aria-hidden="true" />
          </IonFabButton>
        </IonFab>
      }
    >
      {rows?.length === 0 ? (
        <IonText className="ion-padding" color="medium">
          <p className="ion-text-center">{AppLocalizations.getTranslated('there_is_no_book_tap_plus')}</p>
        </IonText>
      ) : (
        <IonList>
          {rows?.map((row) => (
            <IonItem key={String(row.id)}>
              <IonLabel>{String(row.title)}</IonLabel>
            </IonItem>
          ))}
        </IonList>
      )}
    </TopLevelFrame>
  )
}
